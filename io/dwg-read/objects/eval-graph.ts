// The dynamic-block objects (evaluation graph, parameters, grips, actions and their companions)
// both ways: DWG bits to the tags a DXF file holds, and tags back to a bit-op list. One decoder
// and one encoder per class walk the same field list.
import type { RawTag } from '../../../core/document/document';
import type { Point3 } from '../../../core/math/point';
import { BitOpRecorder, type BitOp } from '../bits/bit-ops';
import type { DwgBitReader } from '../bits/bit-reader';
import { TagEmitter } from '../records/tag-emitter';

/**
 * Marks input a codec refuses. encodeEvalGraphObject turns this class, and no other error, into
 * null; decodeEvalGraphObject lets it reach the caller.
 */
export class EvalGraphCodecError extends Error {}

/**
 * Returning `never` lets it stand behind `??` without widening the type. The compiler does not
 * narrow after a bare call to it, because the constant has no explicit type; that is why a checked
 * value such as `x.block` still needs `!` afterwards.
 */
const fail = (message: string): never => {
  throw new EvalGraphCodecError(message);
};

export interface EvalGraphOptions {
  /** Handle text of the block a purge preventer belongs to. */
  block?: string;
}

// ---- tags to writer input ----

function numberOf(v: unknown): number {
  // Accepts numbers and numeric text: ' 12 ' gives 12. Null, blank text, 'abc' and infinities all
  // give 0, so a bad value does not fail here; only a missing tag does, in `need`.
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * Reads the tags of one subclass strictly in order and never skips one. A field list therefore has
 * to ask for codes in exactly the sequence the tags hold; a tag out of place makes the next `need`
 * fail.
 */
export class SubclassTagCursor {
  private i = 0;
  constructor(private readonly tags: readonly RawTag[]) {}
  has(code: number): boolean {
    return this.tags[this.i]?.code === code;
  }
  opt(code: number): RawTag | undefined {
    // Moves on only when the code matches, so a failed try leaves the position for the next
    // question.
    return this.has(code) ? this.tags[this.i++] : undefined;
  }
  need(code: number): RawTag {
    return this.opt(code) ?? fail(`태그 ${code}`);
  }
  int(code: number): number {
    // Cuts toward zero: 2.7 gives 2 and -2.7 gives -2.
    return Math.trunc(numberOf(this.need(code).value));
  }
  num(code: number): number {
    return numberOf(this.need(code).value);
  }
  str(code: number): string {
    const v = this.need(code).value;
    return v === undefined || v === null ? '' : String(v);
  }
  handle(code: number): string {
    // Upper case makes handle text comparable with what the decoder side yields, whichever case
    // the tags used.
    return this.str(code).trim().toUpperCase();
  }
  pt(code: number): Point3 {
    // The coordinates sit at code, code + 10 and code + 20, so 1010 takes 1010, 1020 and 1030. X
    // is required; a missing y or z counts as 0.
    const x = this.num(code);
    const y = numberOf(this.opt(code + 10)?.value ?? 0);
    return { x, y, z: numberOf(this.opt(code + 20)?.value ?? 0) };
  }
  blank(code: number): void {
    // For tags that DXF holds but the bits have no room for. Absent or blank passes; real text is
    // refused, since it would be lost.
    const t = this.opt(code);
    if (t && String(t.value ?? '').trim() !== '') fail(`빈 자리 ${code}`);
  }
  end(): void {
    // Called when a field list is done: a tag left over means the list did not understand the
    // subclass, and encoding on would drop data.
    const t = this.tags[this.i];
    if (t) fail(`남은 태그 ${t.code}`);
  }
}

/**
 * Splits an object's tags at the 100 markers into one group per subclass, keyed by upper-case
 * name. It also records which groups were taken, so `finish` can find those no codec asked for.
 */
export class SubclassTagMap {
  private readonly groups = new Map<string, RawTag[]>();
  private readonly used = new Set<string>();
  /** False when a subclass name occurs twice. */
  readonly ok: boolean = true;

  constructor(tags: readonly RawTag[]) {
    // Tags before the first marker go to the group with the empty name, which `finish` leaves out
    // of its check. A marker with a blank value hits that same key and so counts as a repeat.
    let name = '';
    let group: RawTag[] = [];
    this.groups.set(name, group);
    for (const t of tags) {
      if (t.code === 100) {
        name = String(t.value ?? '')
          .trim()
          .toUpperCase();
        // The later group replaces the earlier one, so the map is unusable once a name repeats;
        // the caller has to test `ok` before it calls `cur`.
        if (this.groups.has(name)) this.ok = false;
        group = [];
        this.groups.set(name, group);
      } else group.push(t);
    }
  }

  cur(name: string): SubclassTagCursor {
    const key = name.toUpperCase();
    const g = this.groups.get(key) ?? fail(`서브클래스 ${key}`);
    // Marks the group as taken; consuming all its tags is checked separately by the cursor's
    // `end`. Each call starts a new cursor at the first tag.
    this.used.add(key);
    return new SubclassTagCursor(g);
  }

  /**
   * Must run after the codec, when all `cur` calls are made; earlier, it would refuse valid
   * subclasses.
   */
  finish(): void {
    for (const k of this.groups.keys())
      if (k !== '' && !this.used.has(k)) fail(`모르는 서브클래스 ${k}`);
  }
}

/**
 * What one encoding run shares: heads and own fields take their subclasses from `m` and append to
 * the same recorder `w`, so the order of the calls is the order of the bits.
 */
interface EncodeContext {
  m: SubclassTagMap;
  w: BitOpRecorder;
  ver: number;
  block: string | undefined;
}

type Decoder = (e: TagEmitter, opts: EvalGraphOptions) => void;
type Encoder = (x: EncodeContext) => void;

// ---- shared heads ----

function decExpr(e: TagEmitter): void {
  // The encoder writes this -1 as a constant and no tag shows it, so another value could not be
  // kept and is refused.
  if (e.BL() !== -1) fail('평가식 머리');
  const a = e.BL();
  const b = e.BL();
  // Decides whether a value follows: 40 a BD, 70 a BS, -9999 nothing. Any other kind has an
  // unknown length, so reading on would lose the position.
  const kind = e.BS();
  let value: number | undefined;
  if (kind === 40) value = e.BD();
  else if (kind === 70) value = e.BS();
  else if (kind !== -9999) fail(`값 종류 ${kind}`);
  const id = e.BL();
  e.sub('AcDbEvalExpr');
  e.tag(90, id);
  e.tag(98, a);
  e.tag(99, b);
  // Kind 70 yields code 70 twice, first the kind and then the value: a value of 3 gives 1 '', 70 =
  // 70, 70 = 3. Kind 40 puts its value under 140.
  if (value !== undefined) {
    e.tag(1, '');
    e.tag(70, kind);
    e.tag(kind === 40 ? 140 : 70, value);
  }
}

/**
 * Mirror of decExpr. The id is the first tag but the last field, so all tags are read before
 * anything is written.
 */
function encExpr(x: EncodeContext): void {
  const c = x.m.cur('AcDbEvalExpr');
  const id = c.int(90);
  const a = c.int(98);
  const b = c.int(99);
  let kind = -9999;
  let value = 0;
  // The blank name may be left out, so either a 1 or a 70 announces a value. With neither, the
  // kind stays -9999 and no value is written.
  if (c.has(1) || c.has(70)) {
    const name = c.opt(1);
    if (name && String(name.value ?? '').trim() !== '') fail('평가식 이름');
    kind = c.int(70);
    if (kind === 40) value = c.num(140);
    else if (kind === 70) value = c.int(70);
    else fail(`값 종류 ${kind}`);
  }
  c.end();
  const w = x.w;
  w.BL(-1);
  w.BL(a);
  w.BL(b);
  w.BS(kind);
  if (kind === 40) w.BD(value);
  else if (kind === 70) w.BS(value);
  w.BL(id);
}

/**
 * Bits and tags run in the same order here, so each read feeds its tag directly.
 */
function decElement(e: TagEmitter): void {
  e.sub('AcDbBlockElement');
  e.tag(300, e.TV());
  e.tag(98, e.BL());
  e.tag(99, e.BL());
  e.tag(1071, e.BL());
}

function encElement(x: EncodeContext): void {
  const c = x.m.cur('AcDbBlockElement');
  const name = c.str(300);
  // The pair as found may change below: for 1018, 33 and 329 become 25 and 104; for 1032, 25 and
  // 104 become 33 and 329, while 27 and 1 stay as they are.
  let p = c.int(98);
  let q = c.int(99);
  const r = c.int(1071);
  c.end();
  // The pair names the element format of the release: rewritten for the target.
  if (x.ver < 1021 && p > 25) [p, q] = [25, 104];
  else if (x.ver >= 1021 && p <= 25) [p, q] = [33, 329];
  x.w.TV(name);
  x.w.BL(p);
  x.w.BL(q);
  x.w.BL(r);
}

/**
 * A fixed number of node and property pairs, each pair under its own codes. With n = 3, node = 94,
 * prop = 303, grouped gives 94, 95, 96, 303, 304, 305; not grouped gives 94, 303, 95, 304, 96,
 * 305.
 */
function decPairs(e: TagEmitter, n: number, node: number, prop: number, grouped: boolean): void {
  const pairs: [number, string][] = [];
  // In the bits the pairs alternate in both cases; `grouped` affects only the tag order.
  for (let i = 0; i < n; i++) pairs.push([e.BL(), e.TV()]);
  if (grouped) {
    pairs.forEach(([k], i) => e.tag(node + i, k));
    pairs.forEach(([, s], i) => e.tag(prop + i, s));
  } else
    pairs.forEach(([k, s], i) => {
      e.tag(node + i, k);
      e.tag(prop + i, s);
    });
}

function encPairs(
  c: SubclassTagCursor,
  w: BitOpRecorder,
  n: number,
  node: number,
  prop: number,
  grouped: boolean,
): void {
  const pairs: [number, string][] = [];
  if (grouped) {
    // All nodes come before the first property in the tags, so they have to be taken off the
    // cursor before any text.
    const nodes = Array.from({ length: n }, (_, i) => c.int(node + i));
    nodes.forEach((k, i) => pairs.push([k, c.str(prop + i)]));
  } else for (let i = 0; i < n; i++) pairs.push([c.int(node + i), c.str(prop + i)]);
  for (const [k, s] of pairs) {
    w.BL(k);
    w.TV(s);
  }
}

/** A pair list: BL count then pairs, tagged count, then node and property per pair. */
function decPairList(e: TagEmitter, count: number, node: number, prop: number): void {
  // Unlike decPairs, the list carries its own count and repeats the same two codes for every pair.
  const n = e.N(3);
  e.tag(count, n);
  for (let i = 0; i < n; i++) {
    e.tag(node, e.BL());
    e.tag(prop, e.TV());
  }
}

function encPairList(
  c: SubclassTagCursor,
  w: BitOpRecorder,
  count: number,
  node: number,
  prop: number,
): void {
  const n = c.int(count);
  // Without this test a negative count would pass as an empty list.
  if (n < 0) fail(`태그 ${count}`);
  const pairs: [number, string][] = [];
  for (let i = 0; i < n; i++) pairs.push([c.int(node), c.str(prop)]);
  w.BL(pairs.length);
  for (const [k, s] of pairs) {
    w.BL(k);
    w.TV(s);
  }
}

/**
 * Heads follow the chain of subclasses: expression, element, then parameter. Tags come out in that
 * order, and encParamHead writes its bits in the same one.
 */
function decParamHead(e: TagEmitter): void {
  decExpr(e);
  decElement(e);
  e.sub('AcDbBlockParameter');
  e.tag(280, e.B());
  e.tag(281, e.B());
}

function encParamHead(x: EncodeContext): void {
  encExpr(x);
  encElement(x);
  const c = x.m.cur('AcDbBlockParameter');
  x.w.B(c.int(280));
  x.w.B(c.int(281));
  c.end();
}

function dec1Pt(e: TagEmitter): void {
  decParamHead(e);
  const p = e.P();
  // A second emitter on the same readers: reading goes on at the same place, but the list tags are
  // held back. In the bits the lists stand before the value, in the tags after it.
  const a = new TagEmitter(e.d, e.hd, e.own);
  decPairList(a, 170, 91, 301);
  decPairList(a, 171, 92, 302);
  e.sub('AcDbBlock1PtParameter');
  e.pt(1010, p);
  e.tag(93, e.BL());
  e.tags.push(...a.tags);
}

function enc1Pt(x: EncodeContext): void {
  encParamHead(x);
  const c = x.m.cur('AcDbBlock1PtParameter');
  const p = c.pt(1010);
  // Taken off the cursor before the lists, because tag 93 precedes them, and written after them.
  const value = c.int(93);
  x.w.P(p);
  encPairList(c, x.w, 170, 91, 301);
  encPairList(c, x.w, 171, 92, 302);
  x.w.BL(value);
  c.end();
}

/**
 * Count, node and property codes of the four pair lists, in the order both bits and tags hold
 * them.
 */
const TWO_PT_LISTS: [number, number, number][] = [
  [171, 92, 301],
  [172, 93, 302],
  [173, 94, 303],
  [174, 95, 304],
];

function dec2Pt(e: TagEmitter): void {
  decParamHead(e);
  const p1 = e.P();
  const p2 = e.P();
  // The four lists precede the grip ids in the bits but follow them in the tags, so their tags
  // wait in a separate emitter.
  const lists = new TagEmitter(e.d, e.hd, e.own);
  for (const [n, k, s] of TWO_PT_LISTS) decPairList(lists, n, k, s);
  const grips = [e.BL(), e.BL(), e.BL(), e.BL()];
  const base = e.BS();
  e.sub('AcDbBlock2PtParameter');
  e.pt(1010, p1);
  e.pt(1011, p2);
  // The count is not stored in the bits: the layout has exactly four grips, so the decoder adds a
  // constant and enc2Pt refuses any other number.
  e.tag(170, 4);
  for (const g of grips) e.tag(91, g);
  e.tags.push(...lists.tags);
  e.tag(177, base);
}

function enc2Pt(x: EncodeContext): void {
  encParamHead(x);
  const c = x.m.cur('AcDbBlock2PtParameter');
  x.w.P(c.pt(1010));
  x.w.P(c.pt(1011));
  if (c.int(170) !== 4) fail('2점 매개변수 그립 수');
  // Read now, ahead of the lists as the tags have it; written only after the lists.
  const grips = [c.int(91), c.int(91), c.int(91), c.int(91)];
  for (const [n, k, s] of TWO_PT_LISTS) encPairList(c, x.w, n, k, s);
  for (const g of grips) x.w.BL(g);
  x.w.BS(c.int(177));
  c.end();
}

/**
 * Tag codes by position: one BL, three BDs, the list count, and the list's values. A null last
 * code means the tags cannot express values, so such a set must have a count of 0.
 */
type ValueSetCodes = [number, number, number, number, number, number | null];
const LINEAR_SET: ValueSetCodes = [96, 141, 142, 143, 175, 144];
const XY_FIRST: ValueSetCodes = [97, 146, 147, 148, 176, null];
const XY_SECOND: ValueSetCodes = [96, 142, 143, 144, 175, null];
const POLAR_FIRST: ValueSetCodes = [96, 141, 142, 143, 175, null];
const POLAR_SECOND: ValueSetCodes = [97, 145, 146, 147, 176, null];

function decValueSet(e: TagEmitter, t: ValueSetCodes): void {
  e.tag(t[0], e.BL());
  e.tag(t[1], e.BD());
  e.tag(t[2], e.BD());
  e.tag(t[3], e.BD());
  // A BD takes at least two bits, which bounds how many values the rest of the data could hold.
  const n = e.d.checkCount(e.BS(), 2);
  e.tag(t[4], n);
  if (n !== 0 && t[5] === null) fail('값 목록 코드');
  for (let i = 0; i < n; i++) e.tag(t[5]!, e.BD());
}

function encValueSet(c: SubclassTagCursor, w: BitOpRecorder, t: ValueSetCodes): void {
  w.BL(c.int(t[0]));
  w.BD(c.num(t[1]));
  w.BD(c.num(t[2]));
  w.BD(c.num(t[3]));
  const n = c.int(t[4]);
  if (n !== 0 && t[5] === null) fail('값 목록 코드');
  const values: number[] = [];
  for (let i = 0; i < n; i++) values.push(c.num(t[5]!));
  // The count written is the number of values collected, so it cannot disagree with the list
  // behind it.
  w.BS(values.length);
  for (const v of values) w.BD(v);
}

/**
 * Expression and element first, then five fields whose bit order equals the tag order. Both the
 * plain and the point grips build on it.
 */
function decGripHead(e: TagEmitter): void {
  decExpr(e);
  decElement(e);
  e.sub('AcDbBlockGrip');
  e.tag(91, e.BL());
  e.tag(92, e.BL());
  e.pt(1010, e.P());
  e.tag(280, e.B());
  e.tag(93, e.BL());
}

function encGripHead(x: EncodeContext): void {
  encExpr(x);
  encElement(x);
  const c = x.m.cur('AcDbBlockGrip');
  x.w.BL(c.int(91));
  x.w.BL(c.int(92));
  x.w.P(c.pt(1010));
  x.w.B(c.int(280));
  x.w.BL(c.int(93));
  c.end();
}

/**
 * The bits hold point, handles, ids; the tags hold ids, handles, point. Everything is therefore
 * read into locals before the first tag of the action subclass is emitted.
 */
function decActionHead(e: TagEmitter): void {
  decExpr(e);
  decElement(e);
  const p = e.P();
  const nh = e.NH();
  const handles: string[] = [];
  for (let i = 0; i < nh; i++) handles.push(e.H());
  const ni = e.N(2);
  const ids: number[] = [];
  for (let i = 0; i < ni; i++) ids.push(e.BL());
  e.sub('AcDbBlockAction');
  e.tag(70, ids.length);
  for (const id of ids) e.tag(91, id);
  e.tag(71, handles.length);
  for (const h of handles) e.tag(330, h);
  e.pt(1010, p);
}

function encActionHead(x: EncodeContext): void {
  encExpr(x);
  encElement(x);
  const c = x.m.cur('AcDbBlockAction');
  const ni = c.int(70);
  // Ids and handles are gathered in tag order and written the other way round, handles first, to
  // match decActionHead.
  const ids: number[] = [];
  for (let i = 0; i < ni; i++) ids.push(c.int(91));
  const nh = c.int(71);
  const handles: string[] = [];
  for (let i = 0; i < nh; i++) handles.push(c.handle(330));
  const p = c.pt(1010);
  c.end();
  x.w.P(p);
  x.w.BL(handles.length);
  // A tag holds only the handle's text, not its reference code, so the encoder has to supply the
  // code: 4 here, while other fields use 3 or 5.
  for (const h of handles) x.w.H(4, h);
  x.w.BL(ids.length);
  for (const id of ids) x.w.BL(id);
}

function decBasePt(e: TagEmitter): void {
  decActionHead(e);
  const p1 = e.P();
  // Array elements are evaluated left to right, so the BL is read before the TV. The bits keep
  // each id next to its text; the tags list both ids and then both texts.
  const a: [number, string] = [e.BL(), e.TV()];
  const b: [number, string] = [e.BL(), e.TV()];
  const bit = e.B();
  const p2 = e.P();
  e.sub('AcDbBlockActionWithBasePt');
  e.tag(92, a[0]);
  e.tag(93, b[0]);
  e.tag(301, a[1]);
  e.tag(302, b[1]);
  e.pt(1011, p1);
  e.tag(280, bit);
  e.pt(1012, p2);
}

function encBasePt(x: EncodeContext): void {
  encActionHead(x);
  const c = x.m.cur('AcDbBlockActionWithBasePt');
  // Ids and texts precede the point 1011 in the tags, yet the point is written first, so these
  // four are read ahead.
  const n1 = c.int(92);
  const n2 = c.int(93);
  const s1 = c.str(301);
  const s2 = c.str(302);
  x.w.P(c.pt(1011));
  x.w.BL(n1);
  x.w.TV(s1);
  x.w.BL(n2);
  x.w.TV(s2);
  x.w.B(c.int(280));
  x.w.P(c.pt(1012));
  c.end();
}

/** Runs the heads, opens the class's own subclass, its fields, and checks the subclass is used up. */
function own(
  decHead: ((e: TagEmitter) => void) | null,
  encHead: ((x: EncodeContext) => void) | null,
  sub: string | null,
  dec: (e: TagEmitter, o: EvalGraphOptions) => void,
  enc: (c: SubclassTagCursor, x: EncodeContext) => void,
): [Decoder, Encoder] {
  return [
    (e, o) => {
      // The head has to run first: its fields precede the class's own in the bits, and its
      // subclasses come first in the tags.
      decHead?.(e);
      if (sub) e.sub(sub);
      dec(e, o);
    },
    (x) => {
      encHead?.(x);
      // Without a subclass of its own the class consists of its head alone, and `enc` is not
      // called.
      if (!sub) return;
      const c = x.m.cur(sub);
      enc(c, x);
      c.end();
    },
  ];
}

const nothingDec = (): void => {};
const nothingEnc = (): void => {};

/**
 * For grips whose own subclass is a bare marker: no bits follow the grip head, and a tag behind
 * the marker is refused by the `end` check in `own`.
 */
const plainGrip = (sub: string) => own(decGripHead, encGripHead, sub, nothingDec, nothingEnc);
const pointGrip = (sub: string) =>
  own(
    decGripHead,
    encGripHead,
    sub,
    (e) => {
      // The point is tagged as three plain numbers 140, 141 and 142 instead of a point code with
      // its +10 and +20 followers. All three are required when encoding.
      const p = e.P();
      e.tag(140, p.x);
      e.tag(141, p.y);
      e.tag(142, p.z);
    },
    (c, x) => x.w.P({ x: c.num(140), y: c.num(141), z: c.num(142) }),
  );

function texts(e: TagEmitter, codes: number[]): void {
  for (const c of codes) e.tag(c, e.TV());
}
function encTexts(c: SubclassTagCursor, w: BitOpRecorder, codes: number[]): void {
  for (const code of codes) w.TV(c.str(code));
}

/**
 * A count tag and then one tag per handle. encHandles is its mirror and writes each handle with
 * reference code 4.
 */
function decHandles(e: TagEmitter, countCode: number, code: number): void {
  const n = e.NH();
  e.tag(countCode, n);
  for (let i = 0; i < n; i++) e.tag(code, e.H());
}
function encHandles(c: SubclassTagCursor, w: BitOpRecorder, countCode: number, code: number): void {
  const n = c.int(countCode);
  const hs: string[] = [];
  for (let i = 0; i < n; i++) hs.push(c.handle(code));
  w.BL(hs.length);
  for (const h of hs) w.H(4, h);
}
function decInts(e: TagEmitter, bits: number, countCode: number, code: number): void {
  // The caller passes the bit figure for the count check; the values themselves are read as BL.
  const n = e.N(bits);
  e.tag(countCode, n);
  for (let i = 0; i < n; i++) e.tag(code, e.BL());
}
function encInts(c: SubclassTagCursor, w: BitOpRecorder, countCode: number, code: number): void {
  const n = c.int(countCode);
  const vs: number[] = [];
  for (let i = 0; i < n; i++) vs.push(c.int(code));
  w.BL(vs.length);
  for (const v of vs) w.BL(v);
}
function decFrame(e: TagEmitter, countCode: number): void {
  // Each point is two raw doubles of 64 bits, hence 128 bits per entry. The frame is flat, so
  // there is no z tag.
  const n = e.N(128);
  e.tag(countCode, n);
  for (let i = 0; i < n; i++) {
    e.tag(1011, e.RD());
    e.tag(1021, e.RD());
  }
}
function encFrame(c: SubclassTagCursor, w: BitOpRecorder, countCode: number): void {
  const n = c.int(countCode);
  const pts: number[] = [];
  for (let i = 0; i < n; i++) pts.push(c.num(1011), c.num(1021));
  // A negative count runs the loop zero times, and the count written has to agree with that empty
  // list.
  w.BL(n < 0 ? 0 : n);
  for (const v of pts) w.RD(v);
}

/**
 * One decoder and encoder pair per class name. The two field lists of an entry have to mirror each
 * other: a change in one without the other breaks the round trip. Codes may repeat between a head
 * and the class's own fields, because each subclass has its own cursor.
 */
export const evalGraphCodecs: ReadonlyMap<string, [Decoder, Encoder]> = new Map<
  string,
  [Decoder, Encoder]
>([
  [
    'ACAD_EVALUATION_GRAPH',
    own(
      null,
      null,
      'AcDbEvalGraph',
      (e) => {
        e.tag(96, e.BL());
        e.tag(97, e.BL());
        // The node and edge counts are stored in the bits but get no tag of their own; the encoder
        // recovers them by counting.
        const nn = e.N(8);
        for (let i = 0; i < nn; i++) {
          e.tag(91, e.BL());
          e.tag(93, e.BL());
          e.tag(95, e.BL());
          e.tag(360, e.H());
          for (let k = 0; k < 4; k++) e.tag(92, e.BL());
        }
        const ne = e.N(10);
        for (let i = 0; i < ne; i++) {
          // One edge is ten BLs, tagged in this fixed pattern of repeating codes.
          for (const c of [92, 93, 94, 91, 91, 92, 92, 92, 92, 92]) e.tag(c, e.BL());
        }
      },
      (c, x) => {
        const w = x.w;
        w.BL(c.int(96));
        w.BL(c.int(97));
        // The count must be written before the nodes but is known only after them, so their ops
        // wait in a separate recorder.
        const nodes = new BitOpRecorder();
        let nn = 0;
        // A node starts with 91 and ends with its four 92 tags, so what follows is either another
        // 91, a further node, or a 92, the first edge. Taking fewer than four 92 tags would
        // mistake the rest for edges.
        while (c.has(91)) {
          nn++;
          nodes.BL(c.int(91));
          nodes.BL(c.int(93));
          nodes.BL(c.int(95));
          nodes.H(3, c.handle(360));
          for (let k = 0; k < 4; k++) nodes.BL(c.int(92));
        }
        const edges = new BitOpRecorder();
        let ne = 0;
        // Edges start with 92 and run to the end of the subclass; a partial edge fails in `int`.
        while (c.has(92)) {
          ne++;
          for (const code of [92, 93, 94, 91, 91, 92, 92, 92, 92, 92]) edges.BL(c.int(code));
        }
        w.BL(nn);
        w.ops.push(...nodes.ops);
        w.BL(ne);
        w.ops.push(...edges.ops);
      },
    ),
  ],
  ['ACDB_DYNAMICBLOCKPROXYNODE', own(decExpr, encExpr, null, nothingDec, nothingEnc)],
  [
    'BLOCKGRIPLOCATIONCOMPONENT',
    own(
      decExpr,
      encExpr,
      'AcDbBlockGripExpr',
      (e) => {
        e.tag(91, e.BL());
        e.tag(300, e.TV());
      },
      (c, x) => {
        x.w.BL(c.int(91));
        x.w.TV(c.str(300));
      },
    ),
  ],
  [
    'ACDB_BLOCKREPRESENTATION_DATA',
    own(
      null,
      null,
      'AcDbBlockRepresentationData',
      (e) => {
        e.tag(70, e.BS());
        e.tag(340, e.H());
      },
      (c, x) => {
        x.w.BS(c.int(70));
        x.w.H(5, c.handle(340));
      },
    ),
  ],
  [
    'ACDB_DYNAMICBLOCKPURGEPREVENTER_VERSION',
    own(
      null,
      null,
      'AcDbDynamicBlockPurgePreventer',
      (e, o) => {
        e.tag(70, e.BS());
        const block = e.H();
        // The handle gets no tag, so it is compared here or dropped. The expected text is brought
        // to the same form first: ' 1a ' becomes '1A', and a blank one becomes '0'.
        if (o.block !== undefined && block !== (o.block.trim().toUpperCase() || '0'))
          fail('지움 막기 블록');
      },
      (c, x) => {
        x.w.BS(c.int(70));
        // The tags say nothing about the block, so the caller must provide it; otherwise the
        // object is refused.
        if (x.block === undefined) fail('지움 막기 블록');
        x.w.H(5, x.block!.trim().toUpperCase() || '0');
      },
    ),
  ],
  [
    'BLOCKVISIBILITYPARAMETER',
    own(
      dec1Pt,
      enc1Pt,
      'AcDbBlockVisibilityParameter',
      (e) => {
        e.tag(281, e.B());
        texts(e, [301, 302]);
        // A single bit here, although the 1Pt head uses the same code 91 for a BL; the subclasses
        // keep them apart.
        e.tag(91, e.B());
        decHandles(e, 93, 331);
        const n = e.N(4);
        e.tag(92, n);
        // Each entry is a text followed by two handle lists with their own counts, 94 with 332 and
        // 95 with 333.
        for (let i = 0; i < n; i++) {
          e.tag(303, e.TV());
          decHandles(e, 94, 332);
          decHandles(e, 95, 333);
        }
      },
      (c, x) => {
        x.w.B(c.int(281));
        encTexts(c, x.w, [301, 302]);
        x.w.B(c.int(91));
        encHandles(c, x.w, 93, 331);
        const n = c.int(92);
        x.w.BL(n);
        for (let i = 0; i < n; i++) {
          x.w.TV(c.str(303));
          encHandles(c, x.w, 94, 332);
          encHandles(c, x.w, 95, 333);
        }
      },
    ),
  ],
  [
    'BLOCKLINEARPARAMETER',
    own(
      dec2Pt,
      enc2Pt,
      'AcDbBlockLinearParameter',
      (e) => {
        texts(e, [305, 306]);
        e.tag(140, e.BD());
        // This tag has no bits behind it; it is emitted blank to complete the tag sequence, and
        // the encoder accepts it blank or absent.
        e.tag(307, '');
        decValueSet(e, LINEAR_SET);
      },
      (c, x) => {
        encTexts(c, x.w, [305, 306]);
        x.w.BD(c.num(140));
        c.blank(307);
        encValueSet(c, x.w, LINEAR_SET);
      },
    ),
  ],
  [
    'BLOCKFLIPPARAMETER',
    own(
      dec2Pt,
      enc2Pt,
      'AcDbBlockFlipParameter',
      (e) => {
        texts(e, [305, 306, 307, 308]);
        e.pt(1012, e.P());
        // The bits hold the BL before its text, the tags the text 309 before 96.
        const node = e.BL();
        e.tag(309, e.TV());
        e.tag(96, node);
      },
      (c, x) => {
        encTexts(c, x.w, [305, 306, 307, 308]);
        x.w.P(c.pt(1012));
        // Read first because of the tag order, written after the BL.
        const prop = c.str(309);
        x.w.BL(c.int(96));
        x.w.TV(prop);
      },
    ),
  ],
  [
    'BLOCKROTATIONPARAMETER',
    own(
      dec2Pt,
      enc2Pt,
      'AcDbBlockRotationParameter',
      (e) => {
        texts(e, [305, 306]);
        e.pt(1011, e.P());
        e.tag(140, e.BD());
        e.tag(307, '');
        decValueSet(e, LINEAR_SET);
      },
      (c, x) => {
        encTexts(c, x.w, [305, 306]);
        x.w.P(c.pt(1011));
        x.w.BD(c.num(140));
        c.blank(307);
        encValueSet(c, x.w, LINEAR_SET);
      },
    ),
  ],
  [
    'BLOCKXYPARAMETER',
    own(
      dec2Pt,
      enc2Pt,
      'AcDbBlockXYParameter',
      (e) => {
        texts(e, [305, 306, 307, 308]);
        // 141 comes before 140 in both the bits and the tags, so sorting these two lines by code
        // would swap the values.
        e.tag(141, e.BD());
        e.tag(140, e.BD());
        e.tag(309, '');
        // The set under 97 comes first and the one under 96 second; the polar parameter below has
        // them the other way round. The blank 410 stands between the two sets.
        decValueSet(e, XY_FIRST);
        e.tag(410, '');
        decValueSet(e, XY_SECOND);
      },
      (c, x) => {
        encTexts(c, x.w, [305, 306, 307, 308]);
        x.w.BD(c.num(141));
        x.w.BD(c.num(140));
        c.blank(309);
        encValueSet(c, x.w, XY_FIRST);
        c.blank(410);
        encValueSet(c, x.w, XY_SECOND);
      },
    ),
  ],
  [
    'BLOCKPOLARPARAMETER',
    own(
      dec2Pt,
      enc2Pt,
      'AcDbBlockPolarParameter',
      (e) => {
        texts(e, [305, 306, 307, 308]);
        e.tag(140, e.BD());
        e.tag(309, '');
        decValueSet(e, POLAR_FIRST);
        e.tag(410, '');
        decValueSet(e, POLAR_SECOND);
      },
      (c, x) => {
        encTexts(c, x.w, [305, 306, 307, 308]);
        x.w.BD(c.num(140));
        c.blank(309);
        encValueSet(c, x.w, POLAR_FIRST);
        c.blank(410);
        encValueSet(c, x.w, POLAR_SECOND);
      },
    ),
  ],
  [
    'BLOCKALIGNMENTPARAMETER',
    own(
      dec2Pt,
      enc2Pt,
      'AcDbBlockAlignmentParameter',
      (e) => e.tag(280, e.B()),
      (c, x) => x.w.B(c.int(280)),
    ),
  ],
  [
    'BLOCKPOINTPARAMETER',
    own(
      dec1Pt,
      enc1Pt,
      'AcDbBlockPointParameter',
      (e) => {
        texts(e, [303, 304]);
        e.pt(1011, e.P());
      },
      (c, x) => {
        encTexts(c, x.w, [303, 304]);
        x.w.P(c.pt(1011));
      },
    ),
  ],
  [
    'BLOCKLOOKUPPARAMETER',
    own(
      dec1Pt,
      enc1Pt,
      'AcDbBlockLookUpParameter',
      (e) => {
        texts(e, [303, 304]);
        e.tag(94, e.BL());
      },
      (c, x) => {
        encTexts(c, x.w, [303, 304]);
        x.w.BL(c.int(94));
      },
    ),
  ],
  [
    'BLOCKBASEPOINTPARAMETER',
    own(
      dec1Pt,
      enc1Pt,
      'AcDbBlockBasepointParameter',
      (e) => {
        e.pt(1011, e.P());
        e.pt(1012, e.P());
      },
      (c, x) => {
        x.w.P(c.pt(1011));
        x.w.P(c.pt(1012));
      },
    ),
  ],
  ['BLOCKVISIBILITYGRIP', plainGrip('AcDbBlockVisibilityGrip')],
  ['BLOCKROTATIONGRIP', plainGrip('AcDbBlockRotationGrip')],
  ['BLOCKXYGRIP', plainGrip('AcDbBlockXYGrip')],
  ['BLOCKPOLARGRIP', plainGrip('AcDbBlockPolarGrip')],
  ['BLOCKLOOKUPGRIP', plainGrip('AcDbBlockLookUpGrip')],
  ['BLOCKLINEARGRIP', pointGrip('AcDbBlockLinearGrip')],
  ['BLOCKALIGNMENTGRIP', pointGrip('AcDbBlockAlignmentGrip')],
  [
    'BLOCKFLIPGRIP',
    own(
      decGripHead,
      encGripHead,
      'AcDbBlockFlipGrip',
      (e) => {
        // The bits have this BL in front of the point, but its tag 93 goes last, so it is held
        // until the coordinates are out.
        const v = e.BL();
        const p = e.P();
        e.tag(140, p.x);
        e.tag(141, p.y);
        e.tag(142, p.z);
        e.tag(93, v);
      },
      (c, x) => {
        const p = { x: c.num(140), y: c.num(141), z: c.num(142) };
        x.w.BL(c.int(93));
        x.w.P(p);
      },
    ),
  ],
  [
    'BLOCKSCALEACTION',
    own(
      decBasePt,
      encBasePt,
      'AcDbBlockScaleAction',
      (e) => {
        decPairs(e, 3, 94, 303, true);
        // No tag can show this closing byte, so only the 0 that the encoder writes is accepted.
        if (e.RC() !== 0) fail('축척 동작 끝 바이트');
      },
      (c, x) => {
        encPairs(c, x.w, 3, 94, 303, true);
        x.w.RC(0);
      },
    ),
  ],
  [
    'BLOCKMOVEACTION',
    own(
      decActionHead,
      encActionHead,
      'AcDbBlockMoveAction',
      (e) => {
        // Not grouped: the tags alternate as 92, 301, 93, 302.
        decPairs(e, 2, 92, 301, false);
        e.tag(140, e.BD());
        e.tag(141, e.BD());
        e.tag(280, e.RC());
      },
      (c, x) => {
        encPairs(c, x.w, 2, 92, 301, false);
        x.w.BD(c.num(140));
        x.w.BD(c.num(141));
        x.w.RC(c.int(280));
      },
    ),
  ],
  [
    'BLOCKSTRETCHACTION',
    own(
      decActionHead,
      encActionHead,
      'AcDbBlockStretchAction',
      (e) => {
        decPairs(e, 2, 92, 301, false);
        decFrame(e, 72);
        const n = e.NH();
        e.tag(73, n);
        for (let i = 0; i < n; i++) {
          e.tag(331, e.H());
          // The inner lists of both sections use code 94 for their values; only the count codes,
          // 74 here and 76 below, tell them apart.
          decInts(e, 2, 74, 94);
        }
        const m = e.N(4);
        e.tag(75, m);
        for (let i = 0; i < m; i++) {
          e.tag(95, e.BL());
          decInts(e, 2, 76, 94);
        }
        e.tag(140, e.BD());
        e.tag(141, e.BD());
        e.tag(280, e.RC());
      },
      (c, x) => {
        const w = x.w;
        encPairs(c, w, 2, 92, 301, false);
        encFrame(c, w, 72);
        const n = c.int(73);
        // The entries are recorded apart and appended after the count. encInts is given this
        // recorder too, so each inner list stays with its handle.
        const objs = new BitOpRecorder();
        let k = 0;
        for (; k < n; k++) {
          objs.H(4, c.handle(331));
          encInts(c, objs, 74, 94);
        }
        w.BL(k);
        w.ops.push(...objs.ops);
        // Can be read only now: the cursor has to be past all the 331 entries to reach code 75.
        const m = c.int(75);
        const nodes = new BitOpRecorder();
        let j = 0;
        for (; j < m; j++) {
          nodes.BL(c.int(95));
          encInts(c, nodes, 76, 94);
        }
        w.BL(j);
        w.ops.push(...nodes.ops);
        w.BD(c.num(140));
        w.BD(c.num(141));
        w.RC(c.int(280));
      },
    ),
  ],
  [
    'BLOCKROTATEACTION',
    own(
      decBasePt,
      encBasePt,
      'AcDbBlockRotationAction',
      (e) => decPairs(e, 1, 94, 303, true),
      (c, x) => encPairs(c, x.w, 1, 94, 303, true),
    ),
  ],
  [
    'BLOCKFLIPACTION',
    own(
      decActionHead,
      encActionHead,
      'AcDbBlockFlipAction',
      (e) => decPairs(e, 4, 92, 301, true),
      (c, x) => encPairs(c, x.w, 4, 92, 301, true),
    ),
  ],
  [
    'BLOCKARRAYACTION',
    own(
      decActionHead,
      encActionHead,
      'AcDbBlockArrayAction',
      (e) => {
        decPairs(e, 4, 92, 301, true);
        e.tag(140, e.BD());
        e.tag(141, e.BD());
      },
      (c, x) => {
        encPairs(c, x.w, 4, 92, 301, true);
        x.w.BD(c.num(140));
        x.w.BD(c.num(141));
      },
    ),
  ],
  [
    'BLOCKLOOKUPACTION',
    own(
      decActionHead,
      encActionHead,
      'AcDbBlockLookupAction',
      (e) => {
        const d = e.d;
        // A row costs no bits by itself when there are no columns, hence the minimum of 0; the
        // cells are checked further down.
        const rows = d.checkCount(e.BL(), 0);
        // Every column costs at least eight data bits: a crafted count fails here, whatever
        // the row count, instead of looping over empty rows.
        const cols = d.checkCount(e.BL(), 8);
        e.tag(92, rows);
        e.tag(93, cols);
        e.tag(301, '');
        const cells = rows * cols;
        // The cell count is a product and can be huge even if both factors pass. It is checked
        // against the reader that holds the texts, because from 1021 on they are not in the main
        // data.
        if (cells > 0) textSource(d).checkCount(cells, d.ver >= 1021 ? 16 : 2);
        for (let i = 0; i < cells; i++) e.tag(302, e.TV());
        for (let i = 0; i < cols; i++) {
          e.tag(303, '');
          for (const c of [94, 95, 96]) e.tag(c, e.BL());
          e.tag(282, e.B());
          e.tag(305, e.TV());
          e.tag(281, e.B());
          e.tag(304, e.TV());
        }
        e.tag(280, e.B());
      },
      (c, x) => {
        const w = x.w;
        const rows = c.int(92);
        const cols = c.int(93);
        // The product alone would not reveal bad input: -1 rows by -1 columns gives 1 cell.
        if (rows < 0 || cols < 0) fail('조회 표 크기');
        w.BL(rows);
        w.BL(cols);
        c.blank(301);
        const cells = rows * cols;
        for (let i = 0; i < cells; i++) w.TV(c.str(302));
        // Runs for each column even with 0 rows, as in the decoder.
        for (let i = 0; i < cols; i++) {
          c.blank(303);
          for (const code of [94, 95, 96]) w.BL(c.int(code));
          w.B(c.int(282));
          w.TV(c.str(305));
          w.B(c.int(281));
          w.TV(c.str(304));
        }
        w.B(c.int(280));
      },
    ),
  ],
  [
    'BLOCKPOLARSTRETCHACTION',
    own(
      decActionHead,
      encActionHead,
      'AcDbBlockPolarStretchAction',
      (e) => {
        decPairs(e, 6, 92, 301, false);
        decFrame(e, 73);
        // This field is tagged as a constant 0, so any other value is refused instead of being
        // read past. The second BL of each entry below follows the same rule.
        if (e.BL() !== 0) fail('극좌표 신축 객체');
        e.tag(72, 0);
        decHandles(e, 74, 332);
        const n = e.N(4);
        e.tag(75, n);
        for (let i = 0; i < n; i++) {
          e.tag(76, e.BL());
          if (e.BL() !== 0) fail('극좌표 신축 노드 점');
          e.tag(78, 0);
        }
        // Here 141 precedes 140, the reverse of the plain stretch action, in the bits as well as
        // in the tags.
        e.tag(141, e.BD());
        e.tag(140, e.BD());
        e.tag(77, e.BS());
      },
      (c, x) => {
        const w = x.w;
        encPairs(c, w, 6, 92, 301, false);
        encFrame(c, w, 73);
        if (c.int(72) !== 0) fail('극좌표 신축 객체');
        w.BL(0);
        encHandles(c, w, 74, 332);
        const n = c.int(75);
        // Held back until the loop has counted the entries, because the count goes in front of
        // them.
        const entries = new BitOpRecorder();
        let k = 0;
        for (; k < n; k++) {
          entries.BL(c.int(76));
          if (c.int(78) !== 0) fail('극좌표 신축 노드 점');
          entries.BL(0);
        }
        w.BL(k);
        w.ops.push(...entries.ops);
        w.BD(c.num(141));
        w.BD(c.num(140));
        w.BS(c.int(77));
      },
    ),
  ],
]);

/** Where the record's texts come from: the string stream from R2007, the data before. */
function textSource(d: DwgBitReader): DwgBitReader {
  // A count check on cells needs the stream the texts really occupy: for version 1024 that is
  // `strReader`, for 1018 the data reader itself.
  return d.ver >= 1021 ? d.strReader : d;
}

/** The 31 classes with a codec here. */
export const EVAL_GRAPH_CODEC_CLASSES: ReadonlySet<string> = new Set(evalGraphCodecs.keys());

/** The tags of a dynamic-block object; the readers stand behind the record's common part. */
export function decodeEvalGraphObject(
  className: string,
  data: DwgBitReader,
  handles: DwgBitReader,
  ownHandle: number,
  options: EvalGraphOptions = {},
): RawTag[] {
  // An unknown class throws here, whereas the encoder answers it with null. Any other refusal
  // during decoding also reaches the caller as an exception, and no partial tag list is returned.
  const codec = evalGraphCodecs.get(className) ?? fail(className);
  const e = new TagEmitter(data, handles, ownHandle);
  codec[0](e, options);
  return e.tags;
}

/**
 * The bit ops of a dynamic-block object for a target version, or null when the class has no
 * codec, the tags are empty, a subclass repeats or the layout's rules fail.
 */
export function encodeEvalGraphObject(
  className: string,
  tags: readonly RawTag[] | undefined,
  version: number,
  options: EvalGraphOptions = {},
): BitOp[] | null {
  const codec = evalGraphCodecs.get(className);
  if (!codec || !tags || tags.length === 0) return null;
  const m = new SubclassTagMap(tags);
  // Tested before the codec runs, as a repeated subclass has already overwritten its first group
  // in the map.
  if (!m.ok) return null;
  const x: EncodeContext = { m, w: new BitOpRecorder(), ver: version, block: options.block };
  try {
    codec[1](x);
    // Each codec asks only for the subclasses it knows; this catches the others, so an object is
    // refused rather than written with part of its tags missing.
    m.finish();
    return x.w.ops;
  } catch (e) {
    // Only a codec's refusal becomes null. Other errors, such as a RangeError from a tag's getter,
    // are passed on so that they are not mistaken for unsupported input.
    if (e instanceof EvalGraphCodecError) return null;
    throw e;
  }
}
