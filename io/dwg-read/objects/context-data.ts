// Object context data (one record per annotation scale of an annotative object) both ways: DWG
// bits to the tags a DXF file holds, and tags back to a bit-op list for the DWG writer.
import type { RawTag } from '../../../core/document/document';
import type { Point3 } from '../../../core/math/point';
import { BitOpRecorder, type BitOp } from '../bits/bit-ops';
import type { DwgRecordReader } from '../records/record-reader';
import { TagEmitter } from '../records/tag-emitter';
import { degreesOfRadians, radiansOfDegrees } from '../records/tag-angles';

/**
 * Raised in both directions when data does not fit the layout. The reader lets it out to its
 * caller, while encodeContextData turns it into null.
 */
export class ContextDataError extends Error {}

/**
 * Names a layout, not a class: the dimension classes share 'dim' and differ only by their entry in
 * DIM_CONTEXT_CLASSES.
 */
type Kind =
  'text' | 'attrib' | 'blkref' | 'mtext' | 'dim' | 'hatch' | 'hatchview' | 'mleader' | 'leader';

/**
 * What each dimension class adds after the common dimension part: its own subclass marker, then 3D
 * points under the listed codes in this order. Both directions read this table, so a change here
 * alters the tags and the bits together.
 */
export const DIM_CONTEXT_CLASSES: ReadonlyMap<string, { marker: string; points: number[] }> =
  new Map([
    [
      'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS',
      { marker: 'AcDbAlignedDimensionObjectContextData', points: [11] },
    ],
    [
      'ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS',
      { marker: 'AcDbAngularDimensionObjectContextData', points: [11] },
    ],
    [
      'ACDB_RADIMOBJECTCONTEXTDATA_CLASS',
      { marker: 'AcDbRadialDimensionObjectContextData', points: [11] },
    ],
    [
      'ACDB_DMDIMOBJECTCONTEXTDATA_CLASS',
      { marker: 'AcDbDiametricDimensionObjectContextData', points: [11, 12] },
    ],
    [
      'ACDB_ORDDIMOBJECTCONTEXTDATA_CLASS',
      { marker: 'AcDbOrdinateDimensionObjectContextData', points: [11, 12] },
    ],
    [
      'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS',
      { marker: 'AcDbRadialDimensionLargeObjectContextData', points: [11, 12, 13] },
    ],
  ]);

/**
 * A class that is not a key here is refused: readContextData throws and encodeContextData returns
 * null.
 */
export const CONTEXT_DATA_KINDS: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  ['ACDB_TEXTOBJECTCONTEXTDATA_CLASS', 'text'],
  ['ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS', 'attrib'],
  ['ACDB_BLKREFOBJECTCONTEXTDATA_CLASS', 'blkref'],
  ['ACDB_MTEXTOBJECTCONTEXTDATA_CLASS', 'mtext'],
  ...[...DIM_CONTEXT_CLASSES.keys()].map((k): [string, Kind] => [k, 'dim']),
  ['ACDB_HATCHSCALECONTEXTDATA_CLASS', 'hatch'],
  ['ACDB_HATCHVIEWCONTEXTDATA_CLASS', 'hatchview'],
  ['ACDB_MLEADEROBJECTCONTEXTDATA_CLASS', 'mleader'],
  ['ACDB_LEADEROBJECTCONTEXTDATA_CLASS', 'leader'],
]);

/** The dimension flags in bit order; 280 is a byte, the others bits. */
const DIM_FLAGS = [293, 298, 291, 70, 292, 71, 280, 295] as const;
/**
 * Identity matrix that fills in for missing 47 tags by position. If only twelve are given, the
 * last four elements become 0, 0, 0, 1.
 */
const NO_MATRIX_DEFAULT = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

// ---- decoding ----

/** A context-data colour as its 32-bit colour word (signed). */
function readColorWord(e: TagEmitter): number {
  // Before R2004 the bits hold only an index, which is turned into a colour word so that the tags
  // look the same for each version. Index 7 becomes 0xC3000007, while 0, 256 and 257 have method
  // bytes of their own. The final | 0 makes the word signed, so 0xC3000005 comes out as
  // -1023410171.
  if (e.ver < 1018) {
    const i = e.BS();
    if (i === 256) return 0xc0000000 | 0;
    if (i === 0) return 0xc1000000 | 0;
    if (i === 257) return 0xc8000000 | 0;
    return 0xc3000000 | (i & 0xff) | 0;
  }
  const index = e.BS();
  const word = e.BL();
  const flags = e.RC();
  // Either low flag bit means that names follow the colour. They are not read here, and going on
  // would put the later fields out of step.
  if (flags & 3) throw new ContextDataError('색 이름');
  if (index !== 0) throw new ContextDataError('색 번호 ' + index);
  return word | 0;
}

/**
 * Angles are radians in the bits and degrees in the tags. The two points are flat pairs of raw
 * doubles, so no 30 or 31 is emitted.
 */
function decodeText(e: TagEmitter): void {
  e.tag(70, e.BS());
  e.tag(50, degreesOfRadians(e.BD()));
  e.tag(10, e.RD());
  e.tag(20, e.RD());
  e.tag(11, e.RD());
  e.tag(21, e.RD());
}

function decodeMtext(e: TagEmitter): void {
  e.tag(70, e.BL());
  e.pt(10, e.P());
  e.pt(11, e.P());
  for (const c of [40, 41, 42, 43]) e.tag(c, e.BD());
  const type = e.BL();
  e.tag(71, type);
  // Type 0 has no column data at all, so reading further would consume bits that belong to the
  // next part.
  if (type === 0) return;
  const n = e.N(2);
  e.tag(72, n);
  e.tag(44, e.BD());
  e.tag(45, e.BD());
  const auto = e.B();
  e.tag(73, auto);
  e.tag(74, e.B());
  // Heights are stored only for type 2 without automatic height. In other cases 72 still gives a
  // column count, yet no 46 follows.
  if (type === 2 && !auto) for (let i = 0; i < n; i++) e.tag(46, e.BD());
}

/**
 * Reads the nested object's own header, then its MTEXT part. Reactors and a data store have no
 * tags in this layout, so a record that has them is refused rather than shortened.
 */
function decodeEmbedded(e: TagEmitter): void {
  if (e.BL() !== 0) throw new ContextDataError('포함 객체 반응자');
  const noXdict = e.ver >= 1018 ? e.B() === 1 : false;
  if (e.ver >= 1027 && e.B() !== 0) throw new ContextDataError('포함 객체 자료 저장소');
  // The handles are dropped but must be read, or the 340 below would take the wrong one. Before
  // R2004 there is no flag, so the second handle is read in any case.
  e.H();
  if (!noXdict) e.H();
  e.tag(101, 'Embedded Object');
  e.tag(70, e.BS());
  e.tag(290, e.B());
  e.tag(340, e.H());
  decodeMtext(e);
}

function decodeDim(e: TagEmitter, cls: string): void {
  // The bits and the tags are ordered differently: 293 comes after the block handle in the bits
  // but before point 10 in the tags. The values are therefore held in locals until they can be
  // emitted in tag order.
  const x = e.RD();
  const y = e.RD();
  const b294 = e.B();
  const d140 = e.BD();
  const block = e.H();
  const flags = DIM_FLAGS.map((c) => (c === 280 ? e.RC() : e.B()));
  e.sub('AcDbDimensionObjectContextData');
  e.tag(2, block);
  e.tag(293, flags[0]);
  e.tag(10, x);
  e.tag(20, y);
  e.tag(294, b294);
  e.tag(140, d140);
  // Starts at 1 because flag 0, code 293, has already been emitted above.
  for (let k = 1; k < 8; k++) e.tag(DIM_FLAGS[k]!, flags[k]);
  e.tag(296, e.B());
  e.tag(297, e.B());
  const spec = DIM_CONTEXT_CLASSES.get(cls)!;
  e.sub(spec.marker);
  for (const c of spec.points) e.pt(c, e.P());
}

/**
 * Emits a flat point as two tags, the second code being ten higher: 10 gives 10 and 20.
 */
function pt2(e: TagEmitter, code: number): void {
  e.tag(code, e.RD());
  e.tag(code + 10, e.RD());
}

function decodeHatch(e: TagEmitter): void {
  e.sub('AcDbHatchObjectContextData');
  const nLines = e.N(5);
  e.tag(78, nLines);
  for (let i = 0; i < nLines; i++) {
    e.tag(53, degreesOfRadians(e.BD()));
    for (const c of [43, 44, 45, 46]) e.tag(c, e.BD());
    const dashes = e.BS();
    // Checked before the loop, so a damaged count cannot start a long run of reads. Counts from 0
    // to 64 pass.
    if (dashes < 0 || dashes > 64) throw new ContextDataError('대시 수');
    e.tag(79, dashes);
    for (let k = 0; k < dashes; k++) e.tag(49, e.BD());
  }
  e.tag(40, e.BD());
  e.pt(10, e.P());
  const nLoops = e.N(3);
  // Code 90 is used twice: first for the number of loops, then inside each loop for its flags.
  // Only the position tells them apart.
  e.tag(90, nLoops);
  for (let i = 0; i < nLoops; i++) {
    const flags = e.BL();
    e.tag(90, flags);
    const skip = e.B();
    e.tag(290, skip);
    if (skip) continue;
    // Bit 2 marks a polyline loop, stored as vertices instead of edges: flags 3 take this branch,
    // flags 5 go on to the edge list.
    if (flags & 2) {
      const bulges = e.B();
      e.tag(72, bulges);
      e.tag(73, e.B());
      const n = e.N(128);
      e.tag(93, n);
      for (let k = 0; k < n; k++) {
        pt2(e, 10);
        if (bulges) e.tag(42, e.BD());
      }
      continue;
    }
    const nEdges = e.N(8);
    e.tag(93, nEdges);
    for (let k = 0; k < nEdges; k++) decodeEdge(e);
  }
}

function decodeEdge(e: TagEmitter): void {
  const type = e.RC();
  e.tag(72, type);
  if (type === 1) {
    pt2(e, 10);
    pt2(e, 11);
  } else if (type === 2 || type === 3) {
    // Types 2 and 3 share this layout, except that type 3 has a second point under 11 before the
    // value in 40.
    pt2(e, 10);
    if (type === 3) pt2(e, 11);
    e.tag(40, e.BD());
    e.tag(50, degreesOfRadians(e.BD()));
    e.tag(51, degreesOfRadians(e.BD()));
    e.tag(73, e.B());
  } else if (type === 4) {
    e.tag(94, e.BL());
    const rational = e.B();
    e.tag(73, rational);
    e.tag(74, e.B());
    const nk = e.N(2);
    e.tag(95, nk);
    // Both counts come before either list, so they are read together and the knots and control
    // points follow.
    const nc = e.N(128);
    e.tag(96, nc);
    for (let i = 0; i < nk; i++) e.tag(40, e.BD());
    for (let i = 0; i < nc; i++) {
      pt2(e, 10);
      if (rational) e.tag(42, e.BD());
    }
    if (e.ver >= 1024) {
      const nf = e.N(128);
      e.tag(97, nf);
      for (let i = 0; i < nf; i++) pt2(e, 11);
      // The two points under 12 and 13 are present only when there is at least one fit point.
      if (nf > 0) {
        pt2(e, 12);
        pt2(e, 13);
      }
    }
  } else throw new ContextDataError('해치 루프 모서리 ' + type);
}

function decodeHatchView(e: TagEmitter): void {
  decodeHatch(e);
  e.sub('AcDbHatchViewContextData');
  e.tag(330, e.H());
  e.pt(10, e.P());
  e.tag(51, e.BD());
  e.tag(290, e.B());
}

function decodeLeader(e: TagEmitter): void {
  const n = e.N(3);
  e.tag(70, n);
  for (let i = 0; i < n; i++) e.pt(10, e.P());
  e.pt(11, e.P());
  e.tag(290, e.B());
  e.pt(12, e.P());
  e.pt(13, e.P());
}

/**
 * Emits one root as a bracketed group, 302 to 303, with each leader line in its own 304 to 305
 * group. The counts of point pairs, lines and points get no tags; the encoder finds them again by
 * counting runs of the same code.
 */
function decodeMleaderRoot(e: TagEmitter): void {
  e.tag(302, 'LEADER{');
  e.tag(290, e.B());
  e.tag(291, e.B());
  e.pt(10, e.P());
  e.pt(11, e.P());
  const nb = e.N(6);
  for (let i = 0; i < nb; i++) {
    e.pt(12, e.P());
    e.pt(13, e.P());
  }
  e.tag(90, e.BL());
  e.tag(40, e.BD());
  const nl = e.N(4);
  for (let i = 0; i < nl; i++) {
    e.tag(304, 'LEADER_LINE{');
    const np = e.N(6);
    for (let k = 0; k < np; k++) e.pt(10, e.P());
    const ni = e.N(4);
    for (let k = 0; k < ni; k++) {
      e.tag(90, e.BL());
      const nq = e.N(6);
      for (let q = 0; q < nq; q++) {
        e.pt(11, e.P());
        e.pt(12, e.P());
      }
    }
    e.tag(91, e.BL());
    // The value that decides, 93, comes last, so all seven fields are read before any is emitted.
    // When it is 0 none of them gets a tag, and the encoder supplies defaults for them.
    if (e.ver >= 1024) {
      const v170 = e.BS();
      const v92 = readColorWord(e);
      const v340 = e.H();
      const v171 = e.BL();
      const v40 = e.BD();
      const v341 = e.H();
      const v93 = e.BL();
      if (v93 !== 0) {
        e.tag(170, v170);
        e.tag(92, v92);
        e.tag(340, v340);
        e.tag(171, v171);
        e.tag(40, v40);
        e.tag(341, v341);
        e.tag(93, v93);
      }
    }
    e.tag(305, '}');
  }
  if (e.ver >= 1024) e.tag(271, e.BS());
  e.tag(303, '}');
}

function decodeMleader(outer: TagEmitter): void {
  // Roots come first in the bits and last in the tags.
  const roots = new TagEmitter(outer.d, outer.hd, outer.own);
  // This emitter reads from the same streams as the outer one and only collects its tags apart.
  // Once the roots are read, the outer emitter goes on where they ended.
  const nr = roots.N(8);
  for (let i = 0; i < nr; i++) decodeMleaderRoot(roots);
  const e = outer;
  e.tag(40, e.BD());
  e.pt(10, e.P());
  for (const c of [41, 140, 145]) e.tag(c, e.BD());
  for (const c of [174, 175, 176, 177]) e.tag(c, e.BS());
  const text = e.B();
  e.tag(290, text);
  if (text) {
    e.tag(304, e.TV());
    e.pt(11, e.P());
    e.tag(340, e.H());
    e.pt(12, e.P());
    e.pt(13, e.P());
    for (const c of [42, 43, 44, 45]) e.tag(c, e.BD());
    e.tag(170, e.BS());
    e.tag(90, readColorWord(e));
    e.tag(171, e.BS());
    e.tag(172, e.BS());
    e.tag(91, readColorWord(e));
    e.tag(141, e.BD());
    e.tag(92, e.BL());
    e.tag(291, e.B());
    e.tag(292, e.B());
    e.tag(173, e.BS());
    e.tag(293, e.B());
    e.tag(142, e.BD());
    e.tag(143, e.BD());
    e.tag(294, e.B());
    const n = e.N(2);
    for (let i = 0; i < n; i++) e.tag(144, e.BD());
    e.tag(295, e.B());
  }
  const block = e.B();
  // Content is either text or a block. The encoder refuses both together as well.
  if (text && block) throw new ContextDataError('문자와 블록');
  e.tag(296, block);
  if (block) {
    e.tag(341, e.H());
    for (const c of [14, 15, 16]) e.pt(c, e.P());
    e.tag(46, e.BD());
    e.tag(93, readColorWord(e));
    for (let i = 0; i < 16; i++) e.tag(47, e.BD());
  }
  for (const c of [110, 111, 112]) e.pt(c, e.P());
  e.tag(297, e.B());
  e.tags.push(...roots.tags);
  if (e.ver >= 1024) {
    // The bits hold the value for 273 first, while the tags list 272 first.
    const a = e.BS();
    const b = e.BS();
    e.tag(272, b);
    e.tag(273, a);
  }
}

/** The tags of a context-data record whose common object part has been read. */
export function readContextData(r: DwgRecordReader, className: string): RawTag[] {
  const kind = CONTEXT_DATA_KINDS.get(className);
  if (!kind) throw new ContextDataError(className);
  const e = new TagEmitter(r.dat, r.hdl, r.h.handle);
  // This head is common to each layout: two markers, the version in 70, a flag in 290 and the
  // scale handle in 340. What follows depends on the kind.
  e.sub('AcDbObjectContextData');
  e.tag(70, e.BS());
  e.tag(290, e.B());
  e.sub('AcDbAnnotScaleObjectContextData');
  e.tag(340, e.H());
  switch (kind) {
    case 'text':
      decodeText(e);
      break;
    case 'attrib': {
      decodeText(e);
      // This is a second 290, apart from the one in the head; it says whether an embedded object
      // follows.
      const embedded = e.B();
      e.tag(290, embedded);
      if (embedded) decodeEmbedded(e);
      break;
    }
    case 'blkref':
      e.tag(50, degreesOfRadians(e.BD()));
      e.pt(10, e.P());
      for (const c of [41, 42, 43]) e.tag(c, e.BD());
      break;
    case 'mtext':
      decodeMtext(e);
      break;
    case 'dim':
      decodeDim(e, className);
      break;
    case 'hatch':
      decodeHatch(e);
      break;
    case 'hatchview':
      decodeHatchView(e);
      break;
    case 'mleader':
      decodeMleader(e);
      break;
    case 'leader':
      decodeLeader(e);
  }
  return e.tags;
}

// ---- encoding ----

function lenient(v: unknown, def: number): number {
  // Turns a tag value into a finite number or gives the default: ' 12 ' gives 12, while an empty
  // string, 'abc', null and Infinity give def.
  if (v === undefined || v === null) return def;
  const n = typeof v === 'number' ? v : String(v).trim() === '' ? def : Number(String(v).trim());
  return Number.isFinite(n) ? n : def;
}

/**
 * Walks forward over the tags, looking one tag ahead and never going back. A tag is consumed only
 * when its code is the one asked for, so the order of calls in the encoders is the order the tags
 * must have.
 */
export class ContextTagCursor {
  i = 0;
  constructor(private readonly tags: readonly RawTag[]) {}
  peek(): number | undefined {
    return this.tags[this.i]?.code;
  }
  has(code: number): boolean {
    return this.peek() === code;
  }
  opt(code: number): unknown {
    if (!this.has(code)) return undefined;
    return this.tags[this.i++]!.value;
  }
  /**
   * Throws without moving when the next tag has another code. The message names the wanted code
   * and the one found, or the end of the tags.
   */
  need(code: number): unknown {
    if (this.has(code)) return this.tags[this.i++]!.value;
    throw new ContextDataError(`태그 ${code} (${this.peek() ?? '끝'})`);
  }
  /**
   * The tag must be there, but a value that is not a number falls back to def instead of failing.
   */
  num(code: number, def = 0): number {
    return lenient(this.need(code), def);
  }
  /**
   * Cuts toward zero, so 2.7 gives 2 and -2.7 gives -2.
   */
  int(code: number): number {
    return Math.trunc(this.num(code));
  }
  str(code: number): string {
    const v = this.need(code);
    return v === undefined || v === null ? '' : String(v);
  }
  /**
   * Trims and upper-cases the handle; an empty one becomes '0', the null handle.
   */
  handle(code: number): string {
    const t = this.str(code).trim().toUpperCase();
    return t === '' ? '0' : t;
  }
  /**
   * Only x is required. With code 10, y is taken from 20 and z from 30 when they come next in that
   * order, else they are 0.
   */
  pt(code: number): Point3 {
    const x = this.num(code);
    return { x, y: lenient(this.opt(code + 10), 0), z: lenient(this.opt(code + 20), 0) };
  }
  pt2(code: number): { x: number; y: number } {
    const x = this.num(code);
    const y = lenient(this.opt(code + 10), 0);
    // Takes a z value and drops it. Left in place, it would make the next required tag fail.
    this.opt(code + 20);
    return { x, y };
  }
  marker(name: string): void {
    if (!this.optMarker(name)) throw new ContextDataError('표지 ' + name);
  }
  /**
   * Moves on only when the next tag is a 100 whose trimmed value is this name.
   */
  optMarker(name: string): boolean {
    const t = this.tags[this.i];
    if (t?.code !== 100 || String(t.value ?? '').trim() !== name) return false;
    this.i++;
    return true;
  }
  skipMarkers(): void {
    while (this.has(100)) this.i++;
  }
  /**
   * Demands that nothing is left. Tags the layout did not use make the whole record fail, so they
   * are not lost without notice.
   */
  end(): void {
    const c = this.peek();
    if (c !== undefined) throw new ContextDataError('남은 태그 ' + c);
  }
}

function bit(v: number): number {
  return v ? 1 : 0;
}

function encodeText(c: ContextTagCursor, w: BitOpRecorder): void {
  w.BS(c.int(70));
  w.BD(radiansOfDegrees(c.num(50)));
  for (const code of [10, 11]) {
    const p = c.pt2(code);
    w.RD(p.x);
    w.RD(p.y);
  }
}

function encodeMtext(c: ContextTagCursor, w: BitOpRecorder): void {
  w.BL(c.int(70));
  w.P(c.pt(10));
  w.P(c.pt(11));
  for (const code of [40, 41, 42, 43]) w.BD(c.num(code));
  const type = c.int(71);
  w.BL(type);
  let n = 0;
  let auto = 0;
  if (type !== 0) {
    n = c.int(72);
    w.BL(n);
    w.BD(c.num(44));
    w.BD(c.num(45));
    auto = bit(c.int(73));
    w.B(auto);
    w.B(bit(c.int(74)));
  }
  const heights: number[] = [];
  // Heights are consumed for any type, or they would be left over at the end.
  while (c.has(46)) heights.push(c.num(46));
  // Writes exactly as many heights as 72 says: with 3 columns and heights 7 and 8 the third is 0,
  // and surplus heights are dropped.
  if (type === 2 && !auto) for (let i = 0; i < n; i++) w.BD(heights[i] ?? 0);
}

function encodeDim(c: ContextTagCursor, w: BitOpRecorder, cls: string): void {
  c.marker('AcDbDimensionObjectContextData');
  // Collects the tags up to the next marker, so their order does not matter here and a missing
  // number counts as 0. When a code is repeated, the first value wins.
  const map = new Map<number, unknown>();
  while (c.peek() !== undefined && !c.has(100)) {
    const code = c.peek()!;
    const v = c.need(code);
    if (!map.has(code)) map.set(code, v);
  }
  const num = (code: number) => lenient(map.get(code), 0);
  w.RD(num(10));
  w.RD(num(20));
  w.B(bit(num(294)));
  w.BD(num(140));
  w.HB(5, String(map.get(2) ?? '').trim());
  for (const code of DIM_FLAGS) {
    const v = Math.trunc(num(code));
    // These flags are checked, not coerced: 280 must fit a byte and the others must be 0 or 1. A
    // 293 of 2 or a 280 of 300 thus refuses the record.
    const ok = code === 280 ? v >= 0 && v <= 255 : v === 0 || v === 1;
    if (!ok) throw new ContextDataError(`치수 ${code} = ${v}`);
    if (code === 280) w.RC(v);
    else w.B(v);
  }
  w.B(bit(num(296)));
  w.B(bit(num(297)));
  const spec = DIM_CONTEXT_CLASSES.get(cls)!;
  c.marker(spec.marker);
  for (const code of spec.points) w.P(c.pt(code));
}

/**
 * With write off the point is still taken from the tags, which keeps the cursor in step when the
 * target version has no place for it.
 */
function encodePt2(c: ContextTagCursor, w: BitOpRecorder, code: number, write = true): void {
  const p = c.pt2(code);
  if (!write) return;
  w.RD(p.x);
  w.RD(p.y);
}

/**
 * Counts come from the tags and are not recounted. If 79 says 3 and only two 49 tags follow, the
 * third read throws and the record is refused.
 */
function encodeHatch(c: ContextTagCursor, w: BitOpRecorder, ver: number): void {
  c.marker('AcDbHatchObjectContextData');
  const nLines = c.int(78);
  w.BL(nLines);
  for (let i = 0; i < nLines; i++) {
    w.BD(radiansOfDegrees(c.num(53)));
    for (const code of [43, 44, 45, 46]) w.BD(c.num(code));
    const dashes = c.int(79);
    w.BS(dashes);
    for (let k = 0; k < dashes; k++) w.BD(c.num(49));
  }
  w.BD(c.num(40));
  w.P(c.pt(10));
  const nLoops = c.int(90);
  w.BL(nLoops);
  for (let i = 0; i < nLoops; i++) {
    const flags = c.int(90);
    w.BL(flags);
    const skip = bit(c.int(290));
    w.B(skip);
    if (skip) continue;
    if (flags & 2) {
      const bulges = bit(c.int(72));
      w.B(bulges);
      w.B(bit(c.int(73)));
      const n = c.int(93);
      w.BL(n);
      for (let k = 0; k < n; k++) {
        encodePt2(c, w, 10);
        // A bulge is consumed even when the flag is 0. It is then not written, but the next vertex
        // is still found.
        const b = lenient(c.opt(42), 0);
        if (bulges) w.BD(b);
      }
      continue;
    }
    const nEdges = c.int(93);
    w.BL(nEdges);
    for (let k = 0; k < nEdges; k++) encodeEdge(c, w, ver);
  }
}

function encodeEdge(c: ContextTagCursor, w: BitOpRecorder, ver: number): void {
  const type = c.int(72);
  w.RC(type);
  if (type === 1) {
    encodePt2(c, w, 10);
    encodePt2(c, w, 11);
  } else if (type === 2 || type === 3) {
    encodePt2(c, w, 10);
    if (type === 3) encodePt2(c, w, 11);
    w.BD(c.num(40));
    w.BD(radiansOfDegrees(c.num(50)));
    w.BD(radiansOfDegrees(c.num(51)));
    w.B(bit(c.int(73)));
  } else if (type === 4) {
    w.BL(c.int(94));
    const rational = bit(c.int(73));
    w.B(rational);
    w.B(bit(c.int(74)));
    const nk = c.int(95);
    const nc = c.int(96);
    w.BL(nk);
    w.BL(nc);
    for (let i = 0; i < nk; i++) w.BD(c.num(40));
    for (let i = 0; i < nc; i++) {
      encodePt2(c, w, 10);
      // A missing weight counts as 1. One given on a non-rational spline is consumed and not
      // written.
      const weight = lenient(c.opt(42), 1);
      if (rational) w.BD(weight);
    }
    // The count may be absent, since the decoder emits 97 only from R2010 on; that means no fit
    // points.
    const nf = Math.trunc(lenient(c.opt(97), 0));
    // For earlier targets the fit points and the two points after them are read from the tags but
    // left out of the bits.
    const fit = ver >= 1024;
    if (fit) w.BL(nf);
    for (let i = 0; i < nf; i++) encodePt2(c, w, 11, fit);
    if (nf > 0) {
      encodePt2(c, w, 12, fit);
      encodePt2(c, w, 13, fit);
    }
  } else throw new ContextDataError('해치 루프 모서리 ' + type);
}

function encodeLeader(c: ContextTagCursor, w: BitOpRecorder): void {
  const n = c.int(70);
  w.BL(n);
  for (let i = 0; i < n; i++) w.P(c.pt(10));
  w.P(c.pt(11));
  w.B(bit(c.int(290)));
  w.P(c.pt(12));
  w.P(c.pt(13));
}

function encodeMleader(c: ContextTagCursor, out: BitOpRecorder, ver: number): void {
  // Records the main part separately, because the tags give it before the roots while the bits
  // need the roots first.
  const w = new BitOpRecorder();
  w.BD(c.num(40));
  w.P(c.pt(10));
  for (const code of [41, 140, 145]) w.BD(c.num(code));
  for (const code of [174, 175, 176, 177]) w.BS(c.int(code));
  const text = bit(c.int(290));
  w.B(text);
  if (text) {
    w.TV(c.str(304));
    w.P(c.pt(11));
    w.H(5, c.handle(340));
    w.P(c.pt(12));
    w.P(c.pt(13));
    for (const code of [42, 43, 44, 45]) w.BD(c.num(code));
    w.BS(c.int(170));
    w.CMC(c.int(90));
    w.BS(c.int(171));
    w.BS(c.int(172));
    w.CMC(c.int(91));
    w.BD(c.num(141));
    w.BL(c.int(92));
    w.B(bit(c.int(291)));
    w.B(bit(c.int(292)));
    w.BS(c.int(173));
    w.B(bit(c.int(293)));
    w.BD(c.num(142));
    w.BD(c.num(143));
    w.B(bit(c.int(294)));
    // The bits need the number of widths ahead of them and the tags do not state it, so the run of
    // 144 tags is collected before anything is written.
    const widths: number[] = [];
    while (c.has(144)) widths.push(c.num(144));
    w.BL(widths.length);
    for (const x of widths) w.BD(x);
    w.B(bit(c.int(295)));
  }
  const block = bit(Math.trunc(lenient(c.opt(296), 0)));
  if (text && block) throw new ContextDataError('문자와 블록');
  w.B(block);
  if (block) {
    w.H(4, c.handle(341));
    for (const code of [14, 15, 16]) w.P(c.pt(code));
    w.BD(c.num(46));
    w.CMC(c.int(93));
    // Reads up to sixteen 47 tags; each position without one takes the identity matrix element for
    // it.
    for (let i = 0; i < 16; i++) w.BD(lenient(c.opt(47), NO_MATRIX_DEFAULT[i]!));
  }
  for (const code of [110, 111, 112]) w.P(c.pt(code));
  w.B(bit(c.int(297)));
  const roots: BitOpRecorder[] = [];
  while (c.has(302)) {
    c.need(302);
    roots.push(encodeMleaderRoot(c, ver));
  }
  const r272 = Math.trunc(lenient(c.opt(272), 9));
  const r273 = Math.trunc(lenient(c.opt(273), 9));
  // Final order in the bits: root count, roots, main part, then 273 and 272 from R2010. This
  // mirrors the order in which decodeMleader reads.
  out.BL(roots.length);
  for (const r of roots) out.ops.push(...r.ops);
  out.ops.push(...w.ops);
  if (ver >= 1024) {
    out.BS(r273);
    out.BS(r272);
  }
}

/**
 * Writes a count and then the points. The tags have no count, so the run is gathered first: two
 * points under 10 give a BL of 2 and then both points.
 */
function pointRun(c: ContextTagCursor, w: BitOpRecorder, code: number): void {
  const pts: Point3[] = [];
  while (c.has(code)) pts.push(c.pt(code));
  w.BL(pts.length);
  for (const p of pts) w.P(p);
}

/**
 * Like pointRun, but for pairs: each point under a must be followed by one under b, or the read
 * throws. An empty run writes just a 0.
 */
function pairRun(c: ContextTagCursor, w: BitOpRecorder, a: number, b: number): void {
  const pairs: Point3[][] = [];
  while (c.has(a)) pairs.push([c.pt(a), c.pt(b)]);
  w.BL(pairs.length);
  for (const [p, q] of pairs) {
    w.P(p!);
    w.P(q!);
  }
}

function encodeMleaderRoot(c: ContextTagCursor, ver: number): BitOpRecorder {
  const w = new BitOpRecorder();
  w.B(bit(c.int(290)));
  w.B(bit(c.int(291)));
  w.P(c.pt(10));
  w.P(c.pt(11));
  pairRun(c, w, 12, 13);
  w.BL(c.int(90));
  w.BD(c.num(40));
  // Each line goes to its own recorder, since the number of lines must stand before the first one.
  // The groups inside a line are held back in the same way.
  const lines: BitOpRecorder[] = [];
  while (c.has(304)) {
    c.need(304);
    const l = new BitOpRecorder();
    pointRun(c, l, 10);
    const infos: BitOpRecorder[] = [];
    // A 90 at this place opens a group of point pairs. The root's own 90 was consumed before the
    // first line, so the two do not mix.
    while (c.has(90)) {
      const info = new BitOpRecorder();
      info.BL(c.int(90));
      pairRun(c, info, 11, 12);
      infos.push(info);
    }
    l.BL(infos.length);
    for (const info of infos) l.ops.push(...info.ops);
    l.BL(c.int(91));
    if (ver >= 1024) {
      // These defaults stand in for the seven tags that decodeMleaderRoot leaves out when 93 is 0,
      // so the bits keep their full layout.
      l.BS(Math.trunc(lenient(c.opt(170), 1)));
      l.CMC(Math.trunc(lenient(c.opt(92), 0xc1000000 | 0)));
      l.H(5, optHandle(c, 340));
      l.BL(Math.trunc(lenient(c.opt(171), -2)));
      l.BD(lenient(c.opt(40), 0));
      l.H(5, optHandle(c, 341));
      l.BL(Math.trunc(lenient(c.opt(93), 0)));
    }
    c.need(305);
    lines.push(l);
  }
  w.BL(lines.length);
  for (const l of lines) w.ops.push(...l.ops);
  if (ver >= 1024) w.BS(Math.trunc(lenient(c.opt(271), 0)));
  c.need(303);
  return w;
}

/**
 * Same clean-up as the cursor's handle method, but a missing tag is allowed and gives '0'.
 */
function optHandle(c: ContextTagCursor, code: number): string {
  const v = c.opt(code);
  const t = v === undefined || v === null ? '' : String(v).trim().toUpperCase();
  return t === '' ? '0' : t;
}

function encodeEmbedded(c: ContextTagCursor, w: BitOpRecorder, ver: number): void {
  c.need(101);
  c.skipMarkers();
  // The nested version must be present, but its value is dropped; the number written below depends
  // on the target version alone.
  c.need(70);
  const flag = bit(c.int(290));
  c.skipMarkers();
  const scale = c.handle(340);
  c.skipMarkers();
  // Writes an empty header in the order decodeEmbedded reads it: no reactors, a flag of 1 for no
  // dictionary from R2004, no data store from R2013, and a null owner. Before R2004 that flag does
  // not exist, so a null dictionary handle is written instead.
  w.BL(0);
  if (ver >= 1018) w.B(1);
  if (ver >= 1027) w.B(0);
  w.H(4, '0');
  if (ver < 1018) w.H(3, '0');
  w.BS(ver >= 1024 ? 4 : 3);
  w.B(flag);
  w.H(5, scale);
  encodeMtext(c, w);
}

/**
 * The bit ops of a context-data record for a target version, or null when the class is not
 * one of them, the tags are empty or they break the layout.
 */
export function encodeContextData(
  className: string,
  tags: readonly RawTag[] | undefined,
  version: number,
): BitOp[] | null {
  const kind = CONTEXT_DATA_KINDS.get(className);
  if (!kind || !tags || tags.length === 0) return null;
  try {
    const c = new ContextTagCursor(tags);
    const w = new BitOpRecorder();
    c.marker('AcDbObjectContextData');
    // The tag is required but its value is not used; a head made for one version can be written
    // for another.
    c.need(70);
    w.BS(version >= 1024 ? 4 : 3);
    w.B(bit(c.int(290)));
    c.marker('AcDbAnnotScaleObjectContextData');
    w.H(5, c.handle(340));
    switch (kind) {
      case 'text':
        encodeText(c, w);
        break;
      case 'attrib': {
        encodeText(c, w);
        const embedded = bit(Math.trunc(lenient(c.opt(290), 0)));
        w.B(embedded);
        if (embedded) encodeEmbedded(c, w, version);
        break;
      }
      case 'blkref': {
        w.BD(radiansOfDegrees(c.num(50)));
        w.P(c.pt(10));
        // Scales are accepted under 41 to 43, as the decoder emits them, or under 42 to 44. The
        // code that follows the point decides.
        const codes = c.has(41) ? [41, 42, 43] : [42, 43, 44];
        for (const code of codes) w.BD(c.num(code));
        break;
      }
      case 'mtext':
        encodeMtext(c, w);
        break;
      case 'dim':
        encodeDim(c, w, className);
        break;
      case 'hatch':
        encodeHatch(c, w, version);
        break;
      case 'hatchview':
        // A hatch view is a whole hatch record with its own marker and fields after it, so the
        // hatch encoder must run first.
        encodeHatch(c, w, version);
        c.marker('AcDbHatchViewContextData');
        w.H(4, c.handle(330));
        w.P(c.pt(10));
        w.BD(c.num(51));
        w.B(bit(c.int(290)));
        break;
      case 'mleader':
        encodeMleader(c, w, version);
        break;
      case 'leader':
        encodeLeader(c, w);
    }
    c.end();
    return w.ops;
  } catch (e) {
    // Only layout errors become null. Anything else is thrown again, so that a programming error
    // is not taken for a record that cannot be written.
    if (e instanceof ContextDataError) return null;
    throw e;
  }
}
