// The associative-network objects in DWG bits. One layout routine per class serves both ways:
// over an `AssocBitReader` it reads a record into an `AssocObject`, over an `AssocBitRecorder`
// it records the same fields of an existing one as bit ops, so no field can change its order.
import {
  ASSOC_KIND_OF_TYPE,
  EDGE_SUBENT_CLASS,
  SINGLE_EDGE_SUBENT_CLASS,
  emptyActionParams,
  nodeFieldApplies,
  nodeLayout,
  parseAssocObject,
  parseConstraintGroupBody,
  writeAssocObject,
  writeConstraintGroupBody,
  type ActionParamLists,
  type ActionParamPart,
  type AssocActionHead,
  type AssocArrayItem,
  type AssocDependencyPart,
  type AssocObject,
  type AssocValue,
  type AssocValueParam,
  type ConstraintGroupBody,
  type ConstraintNode,
  type NetworkEntry,
  type NodeValue,
} from '../../../core/document/arrays/assoc-objects';
import type { TagPoint } from '../../../core/document/arrays/assoc-tags';
import type { RawTag } from '../../../core/document/document';
import {
  parseEdgeCurve,
  writeEdgeCurve,
  type EdgeCurve,
} from '../../../core/document/arrays/edge-curve';
import { BitOpRecorder, writeBitOps, type BitOp, type BitSink } from '../bits/bit-ops';
import type { DwgBitReader } from '../bits/bit-reader';
import { handleHex } from '../records/record-reader';

/**
 * Signals a record that the layouts cannot express or do not accept. `encodeAssocTags` turns it
 * into null, while `decodeAssocObject` lets it reach the caller.
 */
export class AssocCodecError extends Error {}

/**
 * The return type `never` lets a call stand where a value is expected, as in `?? fail(...)`, and
 * lets a switch end with it.
 */
const fail = (message: string): never => {
  throw new AssocCodecError(message);
};

/**
 * Holds the keys of the kind table as they are; callers upper-case a class name before they ask.
 */
export const assocClasses: ReadonlySet<string> = new Set(ASSOC_KIND_OF_TYPE.keys());

/** The stream both directions of a layout run over; writing, each call takes the value to record. */
export interface AssocStream {
  /**
   * The drawing version, such as 1027, which decides the fields that depend on the release. It is
   * separate from the version numbers stored inside the objects.
   */
  readonly ver: number;
  BL(v?: number): number;
  BS(v?: number): number;
  RC(v?: number): number;
  B(v?: boolean): boolean;
  BD(v?: number): number;
  TV(v?: string): string;
  P(v?: TagPoint): TagPoint;
  /**
   * `code` is the reference code to record. The reader ignores it, so a layout passes the code it
   * wants written without checking what was read.
   */
  H(code: number, h?: string): string;
  /**
   * A count of items in the data stream, with the bit size per item that the reader checks it
   * against.
   */
  N(n: number | undefined, bits: number): number;
  /**
   * A count whose items are handles. The number itself is in the data stream, but it is checked
   * against the handle stream.
   */
  NH(n?: number): number;
}

/**
 * Upper limit for a count that is read: 1,000,000 passes and 1,000,001 fails. The recorder does
 * not apply it.
 */
const MAX_COUNT = 1_000_000;

/**
 * The reading direction: each call takes the next field from the data or handle stream and ignores
 * any value passed in. The two streams advance separately, so the order of handles matters among
 * handles and the order of the other fields among themselves.
 */
export class AssocBitReader implements AssocStream {
  readonly ver: number;
  constructor(
    private readonly d: DwgBitReader,
    private readonly hd: DwgBitReader,
    private readonly own: number,
  ) {
    this.ver = d.ver;
  }
  BL(): number {
    return this.d.BL();
  }
  BS(): number {
    return this.d.BS();
  }
  RC(): number {
    return this.d.RC();
  }
  B(): boolean {
    return this.d.B() === 1;
  }
  BD(): number {
    return this.d.BD();
  }
  TV(): string {
    return this.d.TV();
  }
  P(): TagPoint {
    return this.d.BD3();
  }
  /**
   * The record's own handle goes along because DWG references can be stored relative to it.
   */
  H(): string {
    return handleHex(this.hd.H(this.own));
  }
  /**
   * Refuses a negative or huge count before `list` starts to loop over it.
   */
  private count(): number {
    const n = this.d.BL();
    if (n < 0 || n > MAX_COUNT) fail(`개수 ${n}`);
    return n;
  }
  N(_n: number | undefined, bits: number): number {
    return this.d.checkCount(this.count(), bits);
  }
  NH(): number {
    // A DWG handle takes at least one byte, hence 8 bits per item.
    return this.hd.checkCount(this.count(), 8);
  }
}

/**
 * The writing direction: each call records one bit op in `w` and returns the value it was given,
 * so a layout can branch on the result just as it does when reading.
 */
export class AssocBitRecorder implements AssocStream {
  readonly w = new BitOpRecorder();
  constructor(readonly ver: number) {}
  /**
   * A missing value stops the encoding instead of becoming a silent zero. Layouts that want a
   * default have to supply it before the call.
   */
  private need<V>(v: V | undefined, kind: string): V {
    return v === undefined || v === null ? fail(`값 없음: ${kind}`) : v;
  }
  BL(v?: number): number {
    // `| 0` wraps to a signed 32-bit integer, so 4294967295 is recorded as -1. The caller still
    // gets the original number back.
    this.w.BL(this.need(v, 'BL') | 0);
    return v!;
  }
  BS(v?: number): number {
    this.w.BS(this.need(v, 'BS'));
    return v!;
  }
  RC(v?: number): number {
    this.w.RC(this.need(v, 'RC'));
    return v!;
  }
  B(v?: boolean): boolean {
    this.w.B(this.need(v, 'B'));
    return v!;
  }
  BD(v?: number): number {
    const x = this.need(v, 'BD');
    // NaN and the infinities are recorded as 0, while the return value keeps the original.
    this.w.BD(Number.isFinite(x) ? x : 0);
    return x;
  }
  TV(v?: string): string {
    this.w.TV(this.need(v, 'TV'));
    return v!;
  }
  P(v?: TagPoint): TagPoint {
    this.w.P(this.need(v, '3BD'));
    return v!;
  }
  H(code: number, h?: string): string {
    // An absent handle does not fail as other fields do; it is recorded as an empty text, which
    // `writeAssocBitOps` writes as handle 0.
    this.w.H(code, h ?? '');
    return h ?? '';
  }
  N(n: number | undefined, _bits: number): number {
    // A count is recorded as a plain BL. The bit size serves the check on reading and has no
    // effect here.
    return this.BL(n);
  }
  NH(n?: number): number {
    return this.BL(n);
  }
}

/**
 * Calls `item` strictly from 0 to n - 1. Every call consumes or records fields, so skipping or
 * reordering one would shift everything after it.
 */
function list<V>(n: number, item: (k: number) => V): V[] {
  const out: V[] = [];
  for (let k = 0; k < n; k++) out.push(item(k));
  return out;
}

/**
 * The code comes first and selects the form of the value. When reading, `x` is undefined and the
 * casts have no effect.
 */
function typedValue(s: AssocStream, v?: AssocValue): AssocValue {
  const code = s.BS(v?.code);
  const x = v?.v;
  switch (code) {
    case 40:
      return { code, v: s.BD(x as number | undefined) };
    case 90:
    case 70:
    case 280:
    case 290:
      // These four codes share the BL form, so a 290 value is a number here and not a single bit.
      return { code, v: s.BL(x as number | undefined) };
    case 1:
    case 300:
      return { code, v: s.TV(x as string | undefined) };
    case 10:
      return { code, v: s.P(x as TagPoint | undefined) };
    case 330:
    case 340:
    case 360:
      // The reference code is 4 for all three tag codes; the difference between them survives in
      // `code` alone.
      return { code, v: s.H(4, x as string | undefined) };
    default:
      return fail(`값 종류 ${code}`);
  }
}

/**
 * When reading, `p` is undefined and each optional access passes undefined on, which the reader
 * ignores. When recording, the same expressions supply the existing values.
 */
function params(s: AssocStream, p?: ActionParamLists): ActionParamLists {
  const a = s.BL(p?.a);
  const n = s.NH(p?.actionParams.length);
  const actionParams = list(n, (k) => s.H(3, p?.actionParams[k]));
  const b = s.BL(p?.b);
  const nv = s.N(p?.values.length, 8);
  const values = list(nv, (k): AssocValueParam => {
    const v = p?.values[k];
    const version = s.BL(v?.version);
    const name = s.TV(v?.name);
    const unit = s.BL(v?.unit);
    const nx = s.N(v?.values.length, 2);
    const vs = list(nx, (i) => typedValue(s, v?.values[i]));
    // Property initialisers run from left to right, so `input` must stay before `output`. Most
    // layouts here rely on this rule for their field order.
    return { version, name, unit, values: vs, input: s.H(4, v?.input), output: s.H(4, v?.output) };
  });
  return { a, actionParams, b, values };
}

/**
 * The common start of networks, actions, constraint groups and variables. `writing` is needed
 * besides `h` because a few fields have defaults or fixed values that apply only when recording.
 */
function head(s: AssocStream, h?: AssocActionHead, writing = false): AssocActionHead {
  const version = s.BL(h?.version);
  if (version !== 1 && version !== 2) fail(`동작 판 ${version}`);
  const out: AssocActionHead = {
    version,
    status: s.BL(h?.status),
    network: s.H(4, h?.network),
    body: s.H(3, h?.body),
    index: s.BL(h?.index),
    maxDep: s.BL(h?.maxDep),
    deps: [],
  };
  const n = s.NH(h?.deps.length);
  out.deps = list(n, (k) => {
    // Each dependency has a bit in front that must be set. Recording writes it as true; a clear
    // bit on reading stops the decoding.
    if (!s.B(writing ? true : undefined)) fail('소유하지 않는 종속');
    return s.H(3, h?.deps[k]);
  });
  // Version 1 has no parameter lists in the head. A version-2 head without them is recorded with
  // empty lists, so the fields are present in either case.
  if (version >= 2)
    out.params = params(s, writing ? (h?.params ?? emptyActionParams()) : undefined);
  return out;
}

/**
 * The order of the properties is the order of the fields in the record, since each initialiser
 * runs as it is reached. Sorting them would change the format.
 */
function dep(s: AssocStream, d?: AssocDependencyPart): AssocDependencyPart {
  return {
    version: s.BL(d?.version),
    status: s.BL(d?.status),
    read: s.B(d?.read),
    write: s.B(d?.write),
    f3: s.B(d?.f3),
    f4: s.B(d?.f4),
    order: s.BL(d?.order),
    target: s.H(4, d?.target),
    f5: s.B(d?.f5),
    prev: s.H(4, d?.prev),
    next: s.H(4, d?.next),
    body: s.H(3, d?.body),
    index: s.BL(d?.index),
  };
}

function entries(s: AssocStream, l?: NetworkEntry[]): NetworkEntry[] {
  const n = s.N(l?.length, 1);
  return list(n, (k) => {
    const owned = s.B(l?.[k]?.owned);
    // The owned bit has to come before the handle because it selects the reference code: 3 when
    // owned, 4 otherwise. On reading, the bit alone sets `owned`.
    return { owned, h: s.H(owned ? 3 : 4, l?.[k]?.h) };
  });
}

/**
 * The common start of vertex and edge parameters. Recording fills in a missing version (1) and a
 * missing single dependency (0 and the null handle), so a record read back can hold more than its
 * source tags did.
 */
function paramPart(
  s: AssocStream,
  p: ActionParamPart | undefined,
  writing: boolean,
): ActionParamPart {
  const out: ActionParamPart = { x: 0, name: '' };
  // The field exists from 1027 on; for an earlier drawing neither direction touches it and
  // `version` stays absent.
  if (s.ver >= 1027) out.version = s.BL(writing ? (p?.version ?? 1) : undefined);
  out.x = s.BL(p?.x);
  out.name = s.TV(p?.name);
  const single = writing ? (p?.single ?? { x: 0, dep: '' }) : undefined;
  out.single = { x: s.BL(single?.x), dep: s.H(4, single?.dep) };
  return out;
}

function curve(s: AssocStream, c: EdgeCurve | undefined, depth: number): EdgeCurve {
  // The top curve has depth 0, so composites may nest down to depth 4. A curve at depth 5 fails,
  // which bounds the recursion on damaged input.
  if (depth > 4) fail('곡선 캐시 깊이');
  const kind = s.BL(c?.kind);
  switch (kind) {
    case 23: {
      const l = c as Extract<EdgeCurve, { kind: 23 }> | undefined;
      return { kind, a: s.P(l?.a), v: s.P(l?.v) };
    }
    case 11: {
      const a = c as Extract<EdgeCurve, { kind: 11 }> | undefined;
      // The layout has room for exactly one extra number. Any other length fails instead of being
      // cut.
      if (a && a.extra.length !== 1) fail('원호 캐시 꼴');
      const center = s.P(a?.center);
      const normal = s.P(a?.normal);
      const ref = s.P(a?.ref);
      const radius = s.BD(a?.radius);
      const start = s.BD(a?.start);
      const end = s.BD(a?.end);
      return { kind, center, normal, ref, radius, start, end, extra: [s.BD(a?.extra[0])] };
    }
    case 42: {
      const b = c as Extract<EdgeCurve, { kind: 42 }> | undefined;
      if (b && (b.flags.length !== 2 || b.tol.length !== 1)) fail('NURBS 캐시 꼴');
      // The flags are single bits, so any number other than 0 is recorded as true; a flag of 2
      // would read back as 1.
      const flags = [
        s.B(b ? b.flags[0] !== 0 : undefined),
        s.B(b ? b.flags[1] !== 0 : undefined),
      ].map((x) => (x ? 1 : 0));
      const degree = s.BL(b?.degree);
      const tol = [s.BD(b?.tol[0])];
      // Knots and weights share this form: the count, then `cap` and `grow`, then the numbers. The
      // control points below follow the same order but hold points.
      const nums = (l?: { cap: number; grow: number; values: number[] }) => {
        const n = s.N(l?.values.length, 2);
        const cap = s.BL(l?.cap);
        const grow = s.BL(l?.grow);
        return { cap, grow, values: list(n, (k) => s.BD(l?.values[k])) };
      };
      const knots = nums(b?.knots);
      const weights = nums(b?.weights);
      // A point is three BD fields of at least two bits each, hence 6 bits per item.
      const n = s.N(b?.ctrl.values.length, 6);
      const cap = s.BL(b?.ctrl.cap);
      const grow = s.BL(b?.ctrl.grow);
      const ctrl = { cap, grow, values: list(n, (k) => s.P(b?.ctrl.values[k])) };
      return { kind, flags, degree, tol, knots, weights, ctrl };
    }
    case 47: {
      const m = c as Extract<EdgeCurve, { kind: 47 }> | undefined;
      const n = s.N(m?.curves.length, 2);
      return { kind, curves: list(n, (k) => curve(s, m?.curves[k], depth + 1)) };
    }
    default:
      return fail(`곡선 캐시 종류 ${kind}`);
  }
}

function nodeFields(s: AssocStream, n: ConstraintNode | undefined, cls: string, version: number) {
  const f: Record<string, NodeValue> = {};
  for (const field of nodeLayout(cls)) {
    const have = n?.f[field.name];
    // When reading, the test sees only the fields in `f` so far, so a field's condition can depend
    // on nothing but fields earlier in the layout.
    if (!nodeFieldApplies(field, version, n ? n.f : f)) continue;
    switch (field.kind) {
      case 'P':
        // Recording replaces a missing field by a zero point, as the other kinds use 0, false or
        // an empty handle.
        f[field.name] = s.P(
          n ? ((have as TagPoint | undefined) ?? { x: 0, y: 0, z: 0 }) : undefined,
        );
        break;
      case 'H':
        // Tag code 340 is recorded as a hard pointer (5), other handle fields as soft pointers
        // (4).
        f[field.name] = s.H(field.code === 340 ? 5 : 4, n ? String(have ?? '') : undefined);
        break;
      case 'BD':
        f[field.name] = s.BD(n ? Number(have ?? 0) : undefined);
        break;
      case 'B':
        f[field.name] = s.B(n ? Boolean(have) : undefined) ? 1 : 0;
        break;
      case 'RC':
        f[field.name] = s.RC(n ? Number(have ?? 0) : undefined);
        break;
      default:
        f[field.name] = s.BL(n ? Number(have ?? 0) : undefined);
    }
  }
  return f;
}

/**
 * The two versions share the start up to `seed` and then store their nodes differently. Node
 * owners stay empty here; `assocLayout` passes the group's own handle to the tag writer instead.
 */
function groupBody(s: AssocStream, version: number, b?: ConstraintGroupBody): ConstraintGroupBody {
  const out: ConstraintGroupBody = {
    version,
    gversion: s.BL(b?.gversion),
    g70: s.B(b ? b.g70 !== 0 : undefined) ? 1 : 0,
    origin: s.P(b?.origin),
    xAxis: s.P(b?.xAxis),
    yAxis: s.P(b?.yAxis),
    g360: s.H(3, b?.g360),
    deps: [],
    seed: 0,
    nodes: [],
  };
  const nd = s.NH(b?.deps.length);
  out.deps = list(nd, (k) => s.H(3, b?.deps[k]));
  out.seed = s.BL(b?.seed);
  if (version >= 2) {
    const v2 = b ? (b.v2 ?? { a: 0, b: 0, c: false }) : undefined;
    out.v2 = { a: s.BL(v2?.a), b: s.BL(v2?.b), c: s.B(v2?.c) };
    // Each class name is stored once, in order of first use. Nodes of classes A, B, A give the
    // table A, B and the class numbers 1, 2, 1.
    const classes = b ? [...new Set(b.nodes.map((n) => n.cls))] : undefined;
    const nc = s.N(classes?.length, 1);
    const table = list(nc, (k) => s.TV(classes?.[k]).trim());
    const n = s.N(b?.nodes.length, 2);
    const heads = list(n, (k) => {
      if (s.B(b ? false : undefined)) fail('노드 머리 비트');
      // Class numbers start at 1. A class that is not in the table gives -1 + 1 = 0, which the
      // next check refuses.
      const num = s.BL(b ? table.indexOf(b.nodes[k]!.cls) + 1 : undefined);
      if (num < 1 || num > table.length) fail(`클래스 번호 ${num}`);
      return { cls: table[num - 1]!, id: s.BL(b?.nodes[k]!.id) };
    });
    // All node heads come before the first node body, so this needs a second pass over the nodes.
    out.nodes = heads.map((h, k) => {
      const node = b?.nodes[k];
      const id = s.BL(node?.id);
      // The id is stored in both head and body. A difference means the two passes no longer line
      // up, so decoding stops.
      if (id !== h.id) fail(`노드 번호 ${id}`);
      const nl = s.N(node?.links.length, 2);
      const links = list(nl, (i) => s.BL(node?.links[i]));
      const flags = s.RC(node?.flags);
      return { cls: h.cls, id, owner: '', flags, links, f: nodeFields(s, node, h.cls, version) };
    });
  } else {
    const n = s.N(b?.nodes.length, 2);
    out.nodes = list(n, (k) => {
      const node = b?.nodes[k];
      const cls = s.TV(node?.cls).trim();
      const id = s.BL(node?.id);
      // Here the flags stand before the links, whereas version 2 has them after the links. The two
      // branches cannot share this part.
      const flags = s.RC(node?.flags);
      const nl = s.N(node?.links.length, 2);
      const links = list(nl, (i) => s.BL(node?.links[i]));
      return { cls, id, owner: '', flags, links, f: nodeFields(s, node, cls, version) };
    });
  }
  return out;
}

function arrayItem(s: AssocStream, it?: AssocArrayItem): AssocArrayItem {
  const out: AssocArrayItem = {
    version: s.BL(it?.version),
    i: s.BL(it?.i),
    j: s.BL(it?.j),
    k: s.BL(it?.k),
    flags: s.BL(it?.flags),
    entity: '',
  };
  // The flags decide what follows: 8 an offset point, 12 sixteen matrix numbers. Other values fail
  // because the length of the rest would be unknown.
  if (out.flags === 8) out.offset = s.P(it?.offset);
  else if (out.flags === 12) out.matrix = list(16, (k) => s.BD(it?.matrix?.[k]));
  else fail(`항목 플래그 ${out.flags}`);
  out.entity = s.H(4, it?.entity);
  return out;
}

/**
 * The layout of one of the eleven associative classes: reads the object when `object` is
 * absent, else records its fields.
 */
export function assocLayout(
  s: AssocStream,
  className: string,
  object: AssocObject | undefined,
  ownHandleText: string,
): AssocObject {
  const kind = ASSOC_KIND_OF_TYPE.get(className.toUpperCase()) ?? fail(`종류 ${className}`);
  // Recording or reading is decided by the presence of `object` alone, so the stream passed in has
  // to match it.
  const w = object !== undefined;
  const o = object as Record<string, unknown> | undefined;
  // Reads a property by name without a runtime check. It gives undefined while reading, and the
  // kind in `object` must agree with the class name for the casts to hold.
  const get = <V>(key: string) => o?.[key] as V | undefined;
  switch (kind) {
    case 'network': {
      const h = head(s, get('head'), w);
      const net = get<Extract<AssocObject, { kind: 'network' }>['net']>('net');
      const version = s.BL(net?.version);
      const maxIndex = s.BL(net?.maxIndex);
      const actions = entries(s, net?.actions);
      return { kind, head: h, net: { version, maxIndex, actions, tail: entries(s, net?.tail) } };
    }
    case 'action':
      return { kind, head: head(s, get('head'), w) };
    case 'cgroup': {
      const h = head(s, get('head'), w);
      const rest = get<RawTag[]>('rest');
      // A group keeps its body as raw tags, so it is parsed with the head's version before
      // recording and turned back into tags after either direction.
      const body = rest ? parseConstraintGroupBody(h.version, rest) : undefined;
      if (body && h.version >= 2) {
        body.v2 ??= { a: 0, b: 0, c: false };
      }
      const read = groupBody(s, h.version, body);
      return { kind, head: h, rest: writeConstraintGroupBody(read, ownHandleText) };
    }
    case 'variable': {
      const h = head(s, get('head'), w);
      const v = get<Extract<AssocObject, { kind: 'variable' }>['variable']>('variable');
      return {
        kind,
        head: h,
        variable: {
          version: s.BL(v?.version),
          name: s.TV(v?.name),
          expr: s.TV(v?.expr),
          evaluator: s.TV(v?.evaluator),
          description: s.TV(v?.description),
          value: typedValue(s, v?.value),
          b1: s.B(v?.b1),
          b2: s.B(v?.b2),
          tail: s.BL(v?.tail),
        },
      };
    }
    case 'dependency':
      return { kind, dep: dep(s, get('dep')) };
    case 'geomdep': {
      const d = dep(s, get('dep'));
      const g = get<Extract<AssocObject, { kind: 'geomdep' }>['geom']>('geom');
      const version = s.BL(g?.version);
      const flag = s.B(g?.flag);
      let subentClass: string;
      // From 1027 on the class is a clear bit plus a number, 1 for the single-edge class and 3 for
      // the edge class. Earlier drawings store its name as text.
      if (s.ver >= 1027) {
        if (s.B(w ? false : undefined)) fail('하위 객체 ID 글 꼴');
        const want =
          g === undefined
            ? undefined
            : g.subentClass === SINGLE_EDGE_SUBENT_CLASS
              ? 1
              : g.subentClass === EDGE_SUBENT_CLASS
                ? 3
                : fail(`하위 객체 ID ${g.subentClass}`);
        const num = s.BL(want);
        subentClass =
          num === 1
            ? SINGLE_EDGE_SUBENT_CLASS
            : num === 3
              ? EDGE_SUBENT_CLASS
              : fail(`하위 객체 ID 번호 ${num}`);
      } else subentClass = s.TV(g?.subentClass).trim();
      let subent: RawTag[] = [];
      // Only the edge class carries three more numbers; a missing one is recorded as 0. While
      // reading, the argument becomes NaN, which the reader ignores.
      if (subentClass === EDGE_SUBENT_CLASS)
        subent = [0, 1, 2].map((k) => ({
          code: 90,
          value: s.BL(Number(g?.subent[k]?.value ?? (w ? 0 : undefined))),
        }));
      else if (subentClass !== SINGLE_EDGE_SUBENT_CLASS) fail(`하위 객체 ID ${subentClass}`);
      return { kind, dep: d, geom: { version, flag, subentClass, subent, flag2: s.B(g?.flag2) } };
    }
    case 'valuedep': {
      const d = dep(s, get('dep'));
      const v = get<Extract<AssocObject, { kind: 'valuedep' }>['value']>('value');
      const version = s.BL(v?.version);
      const name = s.TV(v?.name);
      return { kind, dep: d, value: { version, name, value: typedValue(s, v?.value) } };
    }
    case 'dimbody': {
      const b = get<Extract<AssocObject, { kind: 'dimbody' }>['body']>('body');
      return {
        kind,
        body: { v1: s.BL(b?.v1), v2: s.BL(b?.v2), text: s.TV(b?.text), v3: s.BL(b?.v3) },
      };
    }
    case 'arraybody': {
      const b = get<Extract<AssocObject, { kind: 'arraybody' }>['body']>('body');
      const bodyVersion = s.BL(b?.bodyVersion);
      let paramBased: { version: number; lists: ActionParamLists } | undefined;
      // A body below version 2 must have its parameter-based part, and recording fails without it.
      // From version 2 on, a part that is still present is not recorded.
      if (bodyVersion < 2) {
        if (w && !b?.paramBased) fail('값 없음: BL');
        const version = s.BL(w ? (b?.paramBased?.version ?? 0) : undefined);
        paramBased = { version, lists: params(s, b?.paramBased?.lists) };
      }
      const version = s.BL(b?.version);
      const paramsClass = s.TV(b?.paramsClass).trim();
      const x = s.BL(b?.x);
      // An item starts with five BL fields of at least two bits each, hence 10 bits.
      const n = s.N(b?.items.length, 10);
      // The class name stands once between the count and the items, even when there are none, and
      // has to match exactly.
      if (s.TV(w ? 'AcDbAssocArrayItem' : undefined) !== 'AcDbAssocArrayItem') fail('항목 클래스');
      const items = list(n, (k) => arrayItem(s, b?.items[k]));
      const matrix = list(16, (k) => s.BD(w ? (b?.matrix[k] ?? 0) : undefined));
      const body = { bodyVersion, version, paramsClass, x, items, matrix };
      // `paramBased` is added only when it was read, so its absence stays an absent key and not an
      // undefined value.
      return { kind, body: paramBased ? { ...body, paramBased } : body };
    }
    case 'vertexparam': {
      const p = get<Extract<AssocObject, { kind: 'vertexparam' }>['param']>('param');
      const part = paramPart(s, p, w);
      return { kind, param: { ...part, vx: s.BL(p?.vx), point: s.P(p?.point) } };
    }
    case 'edgeparam': {
      const p = get<Extract<AssocObject, { kind: 'edgeparam' }>['param']>('param');
      const part = paramPart(s, p, w);
      const ex = s.BL(p?.ex);
      const eh = s.H(4, p?.eh);
      const hasCurve = s.B(p?.hasCurve);
      let cached: EdgeCurve | undefined;
      if (w && hasCurve) {
        const parsed = parseEdgeCurve(p!.curve, 0);
        // The curve has to use up all its tags. Leftover ones would be lost in the bits, so they
        // count as a failure.
        if (!parsed || parsed.next !== p!.curve.length) fail('곡선 캐시 꼴');
        cached = parsed!.curve;
      }
      // Without the flag no curve is read or recorded, and the tag list is empty. With it, the
      // curve object is turned back into tags, the form `param.curve` keeps.
      const c = hasCurve ? writeEdgeCurve(curve(s, cached, 0)) : [];
      return { kind, param: { ...part, ex, eh, hasCurve, curve: c } };
    }
  }
}

/** The tags of an associative record whose common object part has been read. */
export function decodeAssocObject(
  className: string,
  data: DwgBitReader,
  handles: DwgBitReader,
  ownHandle: number,
): RawTag[] {
  const s = new AssocBitReader(data, handles, ownHandle);
  // The own handle is also passed as text, for the node owners in a constraint group's tags.
  return writeAssocObject(assocLayout(s, className, undefined, handleHex(ownHandle)));
}

/** The bit ops of an associative object's tags for a target version, or null. */
export function encodeAssocTags(
  className: string,
  tags: readonly RawTag[] | undefined,
  version: number,
): BitOp[] | null {
  if (!tags || tags.length === 0 || !assocClasses.has(className.toUpperCase())) return null;
  try {
    const o = parseAssocObject(className, tags);
    if (!o) return null;
    const s = new AssocBitRecorder(version);
    // Only the recorded ops are wanted, so the returned object is ignored and the own handle can
    // be empty.
    assocLayout(s, className, o, '');
    return s.w.ops;
  } catch {
    // A failure in parsing or in the layout ends here. The recorder is local, so ops collected up
    // to that point are dropped and no partial record gets out.
    return null;
  }
}

/** Replays associative bit ops; an empty handle writes the null handle. */
export function writeAssocBitOps(
  data: BitSink,
  handles: BitSink,
  ops: readonly BitOp[],
  resolveHandle: (hex: string) => number,
): void {
  // `resolveHandle` does not see the empty text, which stands for handle 0, so it needs no case
  // for it.
  writeBitOps(data, handles, ops, (h) => (h === '' ? 0 : resolveHandle(h)));
}
