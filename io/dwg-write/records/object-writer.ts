// The non-graphical objects as DWG records: layouts, dictionaries and the object types a save
// writes from their fields, or the record kept from reading when the plan accepted it.
import { num, str as text } from '../../dxf/write/records';
import { p2 as pt2 } from '../bits/write-values';
import {
  upperName,
  type ColorValue,
  type LayoutRecord,
  type PlotSettings,
  type RawTag,
  type XDataGroup,
} from '../../../core/document/document';
import {
  defaultTableStyleModel,
  parseTableStyleTags,
} from '../../../core/document/tables/table-style-model';
import type { DwgRawRecord } from '../../dwg-read/records/raw-record';
import { writingStream } from '../../dwg-read/records/table-codec';
import {
  codeLegacyTableStyle,
  codeTableStyleRecord,
  modelToLegacyStyle,
  modelToStyleRecord,
} from '../../dwg-read/objects/table-style-records';
import { handleNumber } from '../../../core/document/handle-text';
import { DwgBitWriter, type WritePoint2, type WritePoint3 } from '../bits/bit-writer';
import type { EntitySink } from './entity-writer';
import type { PlannedLayout, PlannedObject } from '../plan/plan-types';
import {
  toDwgColor,
  toDwgEed,
  type DwgRecordWriter,
  type RecordWriteContext,
} from '../bits/record-writer';
import { isSpecialObjectType, writeSpecialObject } from './special-objects';
import type { DwgWritePlan } from '../plan/write-plan';

/**
 * Three rows of four numbers, with the ones at indexes 0, 5 and 10. The last row of a full 4 by 4
 * matrix isn't stored.
 */
const IDENTITY_ROWS: readonly number[] = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0];

type Rec = Record<string, unknown>;

/**
 * Type numbers that are the same in each drawing. Other types are numbered through the drawing's
 * class table, and so are ACDBPLACEHOLDER and LAYOUT before 1018.
 */
export const OBJECT_TYPE = {
  DICTIONARY: 42,
  GROUP: 72,
  MLINESTYLE: 73,
  XRECORD: 79,
  ACDBPLACEHOLDER: 80,
  LAYOUT: 82,
} as const;

const DICT_DROPPED = 'dwg.write_dict_entry_dropped';
const DICT_DROPPED_MESSAGE = '쓰지 않는 객체를 가리키는 사전 항목을 뺐습니다.';

// Document (DXF) multiline-style flag bits and the stored bits they become.
const MLINE_FLAGS: readonly [number, number][] = [
  [2, 1],
  [1, 2],
  [16, 16],
  [64, 32],
  [32, 64],
  [256, 256],
  [1024, 512],
  [512, 1024],
];

/**
 * The default replaces the point as a whole, only when v is no object. It doesn't fill in single
 * axes.
 */
function pt3(v: unknown, def: WritePoint3 = { x: 0, y: 0, z: 0 }): WritePoint3 {
  if (!v || typeof v !== 'object') return def;
  const p = v as Rec;
  return { x: num(p.x), y: num(p.y), z: num(p.z) };
}

/**
 * Gives an empty list when the object kept no tags, so that the lookups below fall through to
 * their defaults.
 */
function tags(o: Rec): RawTag[] {
  return Array.isArray(o.raw) ? (o.raw as RawTag[]) : [];
}

/** The value of the first tag of a code as a number; `def` when absent, 0 when not a number. */
function tagNum(list: readonly RawTag[], code: number, def: number): number {
  const t = list.find((x) => x.code === code);
  if (!t) return def;
  const n = typeof t.value === 'number' ? t.value : Number(t.value);
  return Number.isFinite(n) && t.value !== '' ? n : 0;
}

function tagText(list: readonly RawTag[], code: number): string {
  const t = list.find((x) => x.code === code);
  return t === undefined || t.value === undefined || t.value === null ? '' : String(t.value);
}

/**
 * Builds a new value instead of changing bits in place, because several pairs swap: 1 and 2, 32
 * and 64, 512 and 1024. For example 2 | 64 becomes 1 | 32, so 66 is stored as 33. Bits without a
 * row in the table are lost.
 */
export function mlineFlagsToDwg(dxf: number): number {
  let out = 0;
  for (const [from, to] of MLINE_FLAGS) if (dxf & from) out |= to;
  return out;
}

/**
 * Codes that carry the x of a point. The matching y has the code plus 10 and the z the code plus
 * 20, as in 10, 20, 30.
 */
const POINT_CODES = (c: number) =>
  (c >= 10 && c <= 18) || (c >= 110 && c <= 112) || c === 210 || (c >= 1010 && c <= 1013);

/**
 * Guarantees a numeric part, with 0 for unreadable text, so a joined point can be split at its
 * commas again.
 */
function numText(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v);
  return String(Number.isFinite(n) && v !== '' ? n : 0);
}

/** XRECORD tags with each point joined into one "x,y,z" item; stray y and z tags dropped. */
export function mergeXrecordPoints(list: readonly RawTag[]): RawTag[] {
  const out: RawTag[] = [];
  // True for a code that is the y or z of some point code: 20 and 30 both lead back to 10.
  const isPart = (c: number) => POINT_CODES(c - 10) || POINT_CODES(c - 20);
  for (let i = 0; i < list.length; i++) {
    const t = list[i]!;
    // A value with a comma is already a joined point and passes through unchanged.
    if (POINT_CODES(t.code) && !String(t.value).includes(',')) {
      const parts = [numText(t.value)];
      let k = i;
      // The y must follow directly, and a z is taken only after a y. Tags 10 = 1 and 30 = 3
      // therefore give '1,0,0', and the 30 is then dropped as a stray part.
      if (list[k + 1]?.code === t.code + 10) {
        parts.push(numText(list[++k]!.value));
        if (list[k + 1]?.code === t.code + 20) parts.push(numText(list[++k]!.value));
      }
      while (parts.length < 3) parts.push('0');
      out.push({ code: t.code, value: parts.join(',') });
      // Skips the y and z tags that were taken into this point.
      i = k;
      continue;
    }
    if (isPart(t.code) && !POINT_CODES(t.code)) continue;
    out.push(t);
  }
  return out;
}

/**
 * The list is flat: each two numbers are the low and high end of a range, both included.
 */
const inRanges = (c: number, r: readonly number[]) => {
  for (let i = 0; i < r.length; i += 2) if (c >= r[i]! && c <= r[i + 1]!) return true;
  return false;
};
/**
 * These lists decide how a value is stored in an XRECORD, and so how many bytes a reader takes for
 * it. A code moved to another list changes the layout. A single code stands as a range of its own,
 * such as 100, 100.
 */
const X_TEXT = [
  0, 9, 100, 100, 102, 102, 300, 309, 410, 419, 430, 439, 470, 479, 999, 1003, 1005, 1009,
];
const X_REAL = [19, 39, 113, 139, 211, 239, 1014, 1039, 40, 59, 140, 149, 460, 469, 1040, 1059];
const X_SHORT = [60, 79, 170, 179, 270, 279, 370, 389, 400, 409, 1060, 1070];
const X_BYTE = [280, 299];
const X_LONG = [90, 99, 420, 429, 440, 459, 1071, 1071];
const X_HANDLE = [320, 369, 390, 399, 480, 481];
const X_BINARY = [310, 319, 1004, 1004];

/**
 * Ignores anything that isn't a hex digit and drops an unpaired last one: 'A1 B2 C' gives the
 * bytes A1 and B2. The limit of 255 exists because the caller stores the length in one byte.
 */
function hexBytes(v: unknown): Uint8Array {
  const hex = String(v ?? '').replace(/[^0-9a-fA-F]/g, '');
  const n = Math.min(255, hex.length >> 1);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/**
 * Writes one record at a time through the shared record writer: begin with the type and handle,
 * the common part, the body, then finish, which hands the position to the sink. Planned objects
 * enter through write and layouts through layout. Since the data and handle streams in rw belong
 * to the current record, one record must be finished before the next is started.
 */
export class DwgObjectWriter {
  readonly plan: DwgWritePlan;
  readonly rw: DwgRecordWriter;
  readonly sink: EntitySink;
  readonly ctx: RecordWriteContext;
  readonly ver: number;

  constructor(plan: DwgWritePlan, rw: DwgRecordWriter, sink: EntitySink, ctx: RecordWriteContext) {
    this.plan = plan;
    this.rw = rw;
    this.sink = sink;
    this.ctx = ctx;
    this.ver = plan.ver;
  }

  /**
   * The number depends on the plan's class table, so it holds for this save only.
   */
  cls(name: string): number {
    return this.plan.classes.number(name);
  }

  /**
   * Two types got fixed numbers only from 1018 on. Before that they break out of the switch and
   * are numbered as classes, like any type not listed.
   */
  private fixedOrClass(type: string): number {
    switch (type) {
      case 'DICTIONARY':
        return OBJECT_TYPE.DICTIONARY;
      case 'GROUP':
        return OBJECT_TYPE.GROUP;
      case 'MLINESTYLE':
        return OBJECT_TYPE.MLINESTYLE;
      case 'XRECORD':
        return OBJECT_TYPE.XRECORD;
      case 'ACDBPLACEHOLDER':
        if (this.ver >= 1018) return OBJECT_TYPE.ACDBPLACEHOLDER;
        break;
      case 'LAYOUT':
        if (this.ver >= 1018) return OBJECT_TYPE.LAYOUT;
        break;
    }
    return this.cls(type);
  }

  /**
   * Opens a record and writes the part common to all objects; the caller adds the body and then
   * finishes. The owner falls back with ?? and not ||, because the root dictionary passes 0 as a
   * real owner.
   */
  start(type: number, p: PlannedObject, owner?: number, dataStore = false): void {
    const o = p.o;
    const plan = this.plan;
    this.rw.begin(type, p.h, toDwgEed(this.ctx, o.xdata as XDataGroup[] | undefined));
    this.rw.commonObject(
      owner ?? plan.ref(o.owner),
      Array.isArray(o.reactors) ? plan.refs(o.reactors) : [],
      plan.ref(o.xdict),
      dataStore,
    );
  }

  /**
   * Call it after the last body field. Arguments are evaluated from left to right, so lastLength
   * is read once finishAt has closed the record.
   */
  private finish(h: number): void {
    this.sink.put(h, this.rw.finishAt(), this.rw.lastLength);
  }

  /**
   * Picks the first source that fits: a record kept from reading, then dictionaries, then the
   * special types, and last the bodies built from fields.
   */
  write(p: PlannedObject): void {
    const o = p.o;
    const type = String(o.type ?? '');
    if (p.raw !== undefined) {
      const raw = p.raw as DwgRawRecord;
      // A kept record gets a new opening and common part from the current object, and only its
      // body bits are copied. A type number of 0 means the type is known by class name and takes
      // this save's class number.
      this.start(raw.typeNum || this.cls(raw.typeName), p, undefined, !!raw.dataStore);
      this.rw.appendRaw(
        raw.data,
        raw.dataBits,
        raw.strings ?? null,
        raw.stringBits ?? 0,
        raw.handles,
        raw.handleBits,
      );
      this.finish(p.h);
      return;
    }
    // Dictionaries open and finish their own record, because the root needs another owner and
    // their entries are filtered first.
    if (type === 'DICTIONARY' || type === 'ACDBDICTIONARYWDFLT') {
      this.dictionary(p);
      return;
    }
    if (isSpecialObjectType(type)) {
      this.start(this.fixedOrClass(type), p);
      writeSpecialObject(this.rw.dat, this.rw.hdl, this.plan, o);
      this.finish(p.h);
      return;
    }
    const body = this.bodyOf(type);
    // The body is looked up before start, so an unknown type throws without leaving a half-written
    // record.
    if (!body) throw new Error(`쓸 수 없는 객체 ${type}`);
    this.start(this.fixedOrClass(type), p);
    body(o, p);
    this.finish(p.h);
  }

  /**
   * Returns a function for the type's own fields only; write does the opening and closing around
   * it. Undefined means that the type can't be written from its fields.
   */
  private bodyOf(type: string): ((o: Rec, p: PlannedObject) => void) | undefined {
    switch (type) {
      case 'PLOTSETTINGS':
        return (o) => {
          // The settings may sit under plot or directly on the object.
          this.writePlotSettings((o.plot as PlotSettings | undefined) ?? (o as never));
          // Empty references that keep their slots. They are written here and not in
          // writePlotSettings, because a layout puts its own data in between.
          if (this.ver >= 1018) this.rw.hdl.H(5, 0);
          if (this.ver >= 1021) this.rw.hdl.H(4, 0);
        };
      case 'MLINESTYLE':
        return (o) => this.mlineStyle(o);
      case 'IMAGEDEF':
        return (o) => {
          const d = this.rw.dat;
          d.BL(0);
          d.RD2(pt2(o.imageSize));
          d.TV(text(o.fileName));
          d.B(o.loaded ? 1 : 0);
          d.RC(num(o.resolutionUnits) & 0xff);
          d.RD2(pt2(o.pixelSize));
        };
      case 'PDFDEFINITION':
      case 'DWFDEFINITION':
      case 'DGNDEFINITION':
        return (o) => {
          this.rw.dat.TV(text(o.fileName));
          this.rw.dat.TV(text(o.name));
        };
      case 'SORTENTSTABLE':
        return (o) => this.sortEnts(o);
      case 'GROUP':
        return (o) => {
          const d = this.rw.dat;
          // The count and the handles below both come from this resolved list, so they agree even
          // when a member is not written.
          const members = this.plan.refs(Array.isArray(o.entities) ? o.entities : []);
          d.TV(text(o.description));
          d.BS(o.unnamed ? 1 : 0);
          // Selectable unless it is explicitly false; a missing value counts as true.
          d.BS(o.selectable === false ? 0 : 1);
          d.BL(members.length);
          for (const m of members) this.rw.hdl.H(5, m);
        };
      case 'XRECORD':
        return (o) => this.xrecord(o);
      case 'SPATIAL_FILTER':
        return (o) => this.spatialFilter(o);
      case 'SCALE':
        return (o) => {
          const d = this.rw.dat;
          d.BS(0);
          d.TV(text(o.name));
          d.BD(num(o.paperUnits, 1));
          d.BD(num(o.drawingUnits, 1));
          d.B(o.unitScale ? 1 : 0);
        };
      case 'DBCOLOR':
        return (o) =>
          this.rw.dat.CMC(toDwgColor(this.ctx, o.color as ColorValue | undefined, undefined, true));
      case 'DICTIONARYVAR':
        return (o) => {
          this.rw.dat.RC(tagNum(tags(o), 280, 0) & 0xff);
          this.rw.dat.TV(tagText(tags(o), 1));
        };
      case 'ACDBPLACEHOLDER':
        // This type has no fields beyond the common part. It still needs an empty function, since
        // undefined would make write throw.
        return () => {};
      case 'IMAGEDEF_REACTOR':
        return (o) => this.rw.dat.BL(tagNum(tags(o), 90, 2));
      case 'RASTERVARIABLES':
        return (o) => {
          const t = tags(o);
          const d = this.rw.dat;
          d.BL(tagNum(t, 90, 0));
          d.BS(tagNum(t, 70, 1));
          d.BS(tagNum(t, 71, 1));
          d.BS(tagNum(t, 72, 0));
        };
      case 'WIPEOUTVARIABLES':
        return (o) => this.rw.dat.BS(tagNum(tags(o), 70, 1));
      case 'MLEADERSTYLE':
        return (o, p) => this.mleaderStyle(o, p);
      case 'TABLESTYLE':
        return (o) => this.tableStyle(o);
      default:
        return undefined;
    }
  }

  /**
   * Resolves the entries before the record is opened, because the count comes first and must leave
   * out targets that are not written. Names go into the data and targets into the handle stream,
   * and the two are paired only by position, so both loops have to walk the same kept list.
   */
  private dictionary(p: PlannedObject): void {
    const o = p.o;
    const plan = this.plan;
    const wdflt = o.type === 'ACDBDICTIONARYWDFLT';
    const isRoot = p.h === plan.rootDict;
    const entries = o.entries instanceof Map ? (o.entries as Map<string, unknown>) : new Map();
    const kept: [string, number][] = [];
    let dropped = 0;
    for (const [name, target] of entries) {
      const h = plan.ref(target);
      if (h) kept.push([name, h]);
      else if (!plan.silent.has(handleNumber(target))) dropped++;
    }
    // One warning covers all dropped entries with their count. Targets the plan lists as silent
    // are left out of that number.
    if (dropped > 0) plan.warn(DICT_DROPPED, DICT_DROPPED_MESSAGE, { count: dropped }, dropped);
    this.start(
      wdflt ? this.cls('ACDBDICTIONARYWDFLT') : OBJECT_TYPE.DICTIONARY,
      p,
      isRoot ? 0 : undefined,
    );
    const d = this.rw.dat;
    const hard = !!o.hardOwner;
    d.BL(kept.length);
    if (this.ver >= 1015) {
      d.BS(typeof o.cloning === 'number' ? o.cloning : 1);
      d.RC(hard ? 1 : 0);
    }
    for (const [name] of kept) d.TV(name);
    const h = this.rw.hdl;
    // Code 3 makes the dictionary a hard owner of its entries and code 2 a soft owner, in line
    // with the flag byte written above.
    for (const [, target] of kept) h.H(hard ? 3 : 2, target);
    // Must come after all entries, where a reader expects it. A default that is not written gives
    // handle 0.
    if (wdflt) h.H(5, plan.ref(o.defaultHandle));
    this.finish(p.h);
  }

  /**
   * Shared by plot settings objects and layouts. Missing settings still fill their slots, so an
   * empty object gives a complete block.
   */
  writePlotSettings(s: Partial<PlotSettings>): void {
    const d = this.rw.dat;
    const m = Array.isArray(s.margins) ? s.margins : [];
    d.TV(text(s.pageSetupName));
    d.TV(text(s.printerName));
    d.BS(num(s.flags));
    // Always four margins, however many the list holds.
    for (let i = 0; i < 4; i++) d.BD(num(m[i]));
    d.BD(num(s.paperWidth));
    d.BD(num(s.paperHeight));
    d.TV(text(s.paperName));
    d.BD2(pt2(s.plotOrigin));
    d.BS(num(s.paperUnits));
    d.BS(num(s.rotation));
    d.BS(num(s.plotType));
    d.BD2(pt2(s.windowMin));
    d.BD2(pt2(s.windowMax));
    if (this.ver < 1018) d.T('');
    const numer = num(s.scaleNumerator, 1);
    const denom = num(s.scaleDenominator, 1);
    d.BD(numer);
    d.BD(denom);
    d.TV(text(s.styleSheet));
    d.BS(num(s.standardScaleType));
    // The ratio of the two units before it: 1 to 50 is stored as 0.02. A denominator of 0 would
    // give infinity or NaN, so 1 is stored instead.
    d.BD(denom === 0 ? 1 : numer / denom);
    d.BD2({ x: 0, y: 0 });
    if (this.ver >= 1018) {
      d.BS(0);
      d.BS(2);
      d.BS(300);
    }
  }

  /** The linetype index of a multiline element before R2018: its place in the LTYPE control. */
  private linetypeIndex(name: unknown): number {
    const u = upperName(text(name));
    // The two reserved indexes stand for linetypes that are not counted by place. No name at all
    // is treated as ByLayer.
    if (u === '' || u === 'BYLAYER') return 32767;
    if (u === 'BYBLOCK') return 32766;
    let i = 0;
    for (const p of this.plan.ltypes) {
      // Linetypes that are not written take no place in the control, so they must not be counted.
      // With A and C written and B left out, C has index 1.
      if (!this.plan.live.has(p.h)) continue;
      if (upperName(text(p.rec.name)) === u) return i;
      i++;
    }
    // A name that isn't found falls back to ByLayer.
    return 32767;
  }

  /**
   * Where the linetypes go depends on the version: before 1032 each element carries an index
   * within its data, later the data has none and the handle stream holds one reference per
   * element, in the same order.
   */
  private mlineStyle(o: Rec): void {
    const d = this.rw.dat;
    const elements = Array.isArray(o.elements) ? (o.elements as Rec[]) : [];
    d.TV(text(o.name));
    d.TV(text(o.description));
    d.BS(mlineFlagsToDwg(num(o.flags)));
    d.CMC(toDwgColor(this.ctx, o.fillColor as ColorValue | undefined, undefined, true));
    // Without an angle the ends are square, at 90 degrees.
    d.BD(num(o.startAngle, Math.PI / 2));
    d.BD(num(o.endAngle, Math.PI / 2));
    d.RC(elements.length & 0xff);
    for (const el of elements) {
      d.BD(num(el.offset));
      d.CMC(toDwgColor(this.ctx, el.color as ColorValue | undefined, undefined, true));
      if (this.ver < 1032) d.BS(this.linetypeIndex(el.linetype));
    }
    if (this.ver >= 1032) {
      for (const el of elements) {
        const lt = text(el.linetype);
        this.rw.hdl.H(5, this.plan.ltypeHandle(lt || 'ByLayer'));
      }
    }
  }

  /**
   * Entries whose entity is not written are removed first, because the count, the sort handles and
   * the entity references are three parallel lists joined only by position.
   */
  private sortEnts(o: Rec): void {
    const plan = this.plan;
    const list = Array.isArray(o.entries) ? (o.entries as Rec[]) : [];
    const kept = list
      .map((e) => ({ entity: plan.ref(e.entity), sort: handleNumber(e.sort) }))
      .filter((e) => e.entity !== 0);
    const d = this.rw.dat;
    d.BL(kept.length);
    // Sort handles are plain values in the data, not references, so they need not belong to a
    // written object.
    for (const e of kept) d.H(0, e.sort);
    const h = this.rw.hdl;
    h.H(4, plan.ref(o.blockRecord));
    for (const e of kept) h.H(4, e.entity);
  }

  /**
   * The items are collected in a buffer of their own because their total length in bytes has to
   * stand in front of them. Handles found on the way are repeated as references after the data.
   */
  private xrecord(o: Rec): void {
    const items = mergeXrecordPoints(Array.isArray(o.data) ? (o.data as RawTag[]) : []);
    const buf = new DwgBitWriter(this.ver, this.rw.enc, 256);
    const handles: number[] = [];
    for (const it of items) this.writeXrecordItem(buf, it, handles);
    const d = this.rw.dat;
    d.BL(buf.byteLength);
    d.rawBytes(buf.bytes());
    if (this.ver >= 1015) d.BS(typeof o.cloning === 'number' ? o.cloning : 1);
    for (const h of handles) this.rw.hdl.H(5, h);
  }

  /**
   * Writes the group code and then the value in the form its range calls for. A code outside all
   * the ranges writes nothing, not even the code, so the items around it stay readable.
   */
  writeXrecordItem(b: DwgBitWriter, it: RawTag, handles: number[]): void {
    const c = it.code;
    const v = it.value;
    if (inRanges(c, X_TEXT)) {
      b.RS(c);
      const s = v === undefined || v === null ? '' : String(v);
      if (this.ver >= 1021) {
        // From 1021 on the length counts UTF-16 units, which is what s.length gives; a character
        // outside the basic plane counts as two.
        b.RS(s.length);
        for (let i = 0; i < s.length; i++) b.RS(s.charCodeAt(i));
      } else {
        // Encoded first because the length is in bytes, which can differ from the number of
        // characters. The code page byte stands between the length and the text.
        const bytes = this.rw.enc.encode(s);
        b.RS(bytes.length);
        b.RC(this.rw.codepage & 0xff);
        b.rawBytes(bytes);
      }
    } else if (POINT_CODES(c)) {
      b.RS(c);
      const parts = String(v ?? '').split(',');
      // A point takes three doubles in each case, with 0 for a part that is missing or unreadable.
      for (let i = 0; i < 3; i++) {
        const n = Number(parts[i]);
        b.RD(parts[i] !== undefined && parts[i] !== '' && Number.isFinite(n) ? n : 0);
      }
    } else if (inRanges(c, X_REAL)) {
      b.RS(c);
      b.RD(num(typeof v === 'string' ? Number(v) : v));
    } else if (inRanges(c, X_SHORT)) {
      b.RS(c);
      // The mask keeps the low 16 bits, so -1 is stored as 65535.
      b.RS(num(typeof v === 'string' ? Number(v) : v) & 0xffff);
    } else if (inRanges(c, X_BYTE)) {
      b.RS(c);
      b.RC(num(typeof v === 'string' ? Number(v) : v) & 0xff);
    } else if (inRanges(c, X_LONG)) {
      b.RS(c);
      b.RL(num(typeof v === 'string' ? Number(v) : v) | 0);
    } else if (c >= 160 && c <= 169) {
      // These codes hold 64-bit integers, written as two 32-bit halves with the low one first:
      // 4294967298 gives 2 and then 1. The double remainder keeps the low half from going
      // negative, and floor rounds the high half down, so -1 sets all the bits in both.
      b.RS(c);
      const n = Math.trunc(num(typeof v === 'string' ? Number(v) : v));
      const lo = ((n % 4294967296) + 4294967296) % 4294967296;
      b.RL(lo | 0);
      b.RL(Math.floor(n / 4294967296) | 0);
    } else if (inRanges(c, X_HANDLE)) {
      b.RS(c);
      // An object that is not written gives 0, which leaves eight zero bytes and adds no
      // reference.
      let h = this.plan.ref(v);
      if (h) handles.push(h);
      const bytes = new Uint8Array(8);
      // The lowest byte comes first, so handle 300 is stored as 00 03 and then zeros. Division is
      // used because shift operators work on 32 bits only.
      for (let i = 0; i < 8 && h > 0; i++) {
        bytes[i] = h % 256;
        h = Math.floor(h / 256);
      }
      b.rawBytes(bytes);
    } else if (inRanges(c, X_BINARY)) {
      b.RS(c);
      const bytes = hexBytes(v);
      b.RC(bytes.length);
      b.rawBytes(bytes);
    }
  }

  private spatialFilter(o: Rec): void {
    const d = this.rw.dat;
    const boundary = Array.isArray(o.boundary) ? (o.boundary as unknown[]) : [];
    d.BS(boundary.length);
    for (const q of boundary) d.RD2(pt2(q));
    d.BD3(pt3(o.normal, { x: 0, y: 0, z: 1 }));
    d.BD3(pt3(o.origin));
    // As the DXF writer: on unless switched off, and a matrix not of 12 numbers is the identity.
    d.BS(o.displayBoundary === false ? 0 : 1);
    // A clip distance is present only if its flag is 1, so the flag and the value must depend on
    // the same test.
    const front = typeof o.frontClip === 'number';
    d.BS(front ? 1 : 0);
    if (front) d.BD(num(o.frontClip));
    const back = typeof o.backClip === 'number';
    d.BS(back ? 1 : 0);
    if (back) d.BD(num(o.backClip));
    for (const m of [o.inverseBlockTransform, o.clipTransform]) {
      const list = Array.isArray(m) && m.length === 12 ? (m as unknown[]) : IDENTITY_ROWS;
      for (let i = 0; i < 12; i++) d.BD(num(list[i], IDENTITY_ROWS[i]));
    }
  }

  /**
   * Takes a value from the object's field where there is one, then from the raw tags, then a fixed
   * default. The fields have no tags in the record, so their order is the format.
   */
  mleaderStyle(o: Rec, _p?: PlannedObject): void {
    const t = tags(o);
    const plan = this.plan;
    // Unlike tagNum, an unreadable value gives the default here and not 0.
    const val = (code: number, def: number): number => {
      const tag = t.find((x) => x.code === code);
      if (!tag) return def;
      const n = typeof tag.value === 'number' ? tag.value : Number(tag.value);
      return Number.isFinite(n) ? n : def;
    };
    // Decides whether two additional fields are written further down. A reader has to reach the
    // same answer, or all the fields after the first of them shift; before 1024 the xdata is what
    // tells it.
    const extended =
      this.ver >= 1024 ||
      (Array.isArray(o.xdata) &&
        (o.xdata as XDataGroup[]).some((g) => upperName(g.app) === 'ACAD_MLEADERVER'));
    const d = this.rw.dat;
    const h = this.rw.hdl;
    // Colour 256, which is ByLayer, stands in when the style has no colour.
    const color = (c: unknown) =>
      toDwgColor(this.ctx, (c as ColorValue | undefined) ?? { aci: 256 }, undefined, true);
    if (this.ver >= 1024) d.BS(val(179, 2));
    d.BS(num(o.contentType, val(170, 2)));
    d.BS(val(171, 1));
    d.BS(val(172, 0));
    d.BL(val(90, 2));
    d.BD(val(40, 0));
    d.BD(val(41, 0));
    d.BS(num(o.leaderLineType, 1));
    d.CMC(color(o.leaderLineColor));
    h.H(5, plan.ltByBlock);
    d.BL(num(o.leaderLineWeight, -2));
    d.B(o.landing === false ? 0 : 1);
    d.BD(num(o.landingGap, 2));
    d.B(val(291, 1) !== 0 ? 1 : 0);
    d.BD(num(o.doglegLength, 8));
    d.TV(typeof o.name === 'string' ? o.name : tagText(t, 3));
    h.H(5, plan.ref(o.arrowHeadHandle));
    d.BD(num(o.arrowSize, 4));
    d.TV(tagText(t, 300));
    // The || also catches a style that is named but not written, which resolves to 0.
    h.H(5, plan.ref(o.textStyleHandle) || plan.style('Standard'));
    d.BS(val(174, 1));
    d.BS(val(178, 1));
    if (extended) d.BS(val(175, 1));
    d.BS(val(176, 0));
    d.CMC(color(o.textColor));
    const height = num(o.textHeight, 4);
    d.BD(height);
    d.B(val(292, 0) !== 0 ? 1 : 0);
    if (extended) d.B(val(297, 0) !== 0 ? 1 : 0);
    // Follows the text height when the tag is missing: a height of 2.5 gives 2.5, and a height of
    // 0 gives 0.18.
    d.BD(val(46, height === 0 ? 0.18 : height));
    h.H(5, plan.ref(o.blockHandle));
    d.CMC({ index: 0 });
    d.BD3({ x: val(47, 1), y: val(49, 1), z: val(140, 1) });
    d.B(val(293, 1) !== 0 ? 1 : 0);
    d.BD(val(141, 0));
    d.B(val(294, 1) !== 0 ? 1 : 0);
    d.BS(val(177, 0));
    d.BD(num(o.scale, 1));
    d.B(val(295, 0) !== 0 ? 1 : 0);
    // The raw tag wins over the annotative field, which only supplies the default.
    d.B(val(296, o.annotative === true ? 1 : 0) !== 0 ? 1 : 0);
    d.BD(val(143, 0.125));
    if (this.ver >= 1024) {
      d.BS(val(271, 0));
      d.BS(val(273, 9));
      d.BS(val(272, 9));
    }
    if (this.ver >= 1027) d.B(val(298, 0) !== 0 ? 1 : 0);
  }

  /**
   * Turns the tags into a model and the model into the record form of the target version. The
   * drawing's unit system matters only when the default model is used.
   */
  private tableStyle(o: Rec): void {
    const plan = this.plan;
    const metric = plan.doc.header.get('$MEASUREMENT') === 1;
    let model = null;
    try {
      model = parseTableStyleTags(tags(o).length > 0 ? tags(o) : undefined);
    } catch {
      model = null;
    }
    model ??= defaultTableStyleModel(metric);
    const names = {
      name: () => '',
      handle: (name: string) => plan.style(name),
    };
    const s = writingStream(this.rw.dat, this.rw.hdl, this.ver);
    // The field order lives in these functions from the reading side, which are driven here by a
    // writing stream. A change to them can therefore affect loading as well as saving.
    if (this.ver >= 1024) codeTableStyleRecord(s, modelToStyleRecord(model, names));
    else codeLegacyTableStyle(s, modelToLegacyStyle(model, names));
  }

  /**
   * Separate from write because a layout may have no object of its own, and its block record comes
   * from the caller. The steps are the same: begin, common part, body, finish.
   */
  layout(pl: PlannedLayout, blockRecord: number): void {
    const plan = this.plan;
    const lay = pl.lay as LayoutRecord & Rec;
    const obj = (pl.obj ?? {}) as Rec;
    const layoutDict = plan.dicts.get('ACAD_LAYOUT') ?? 0;
    const owned = Array.isArray(obj.reactors) ? plan.refs(obj.reactors) : [];
    // Without reactors of its own that resolve, the layout names its dictionary as the reactor, if
    // there is one.
    const reactors = owned.length > 0 ? owned : layoutDict ? [layoutDict] : [];
    const rw = this.rw;
    rw.begin(this.fixedOrClass('LAYOUT'), pl.h, toDwgEed(this.ctx, obj.xdata as never));
    // The owner is the layout dictionary and not whatever owner the object recorded.
    rw.commonObject(layoutDict, reactors, plan.ref(obj.xdict));
    this.writePlotSettings((lay.plot as PlotSettings | undefined) ?? {});
    const d = rw.dat;
    d.TV(text(lay.name));
    d.BL(num(lay.tabOrder));
    d.BS(num(lay.flags));
    d.BD3(pt3(lay.ucsOrigin));
    d.RD2(pt2(lay.limitsMin));
    d.RD2(pt2(lay.limitsMax));
    d.BD3(pt3(lay.insertionBase));
    d.BD3(pt3(lay.ucsXAxis, { x: 1, y: 0, z: 0 }));
    d.BD3(pt3(lay.ucsYAxis, { x: 0, y: 1, z: 0 }));
    d.BD(num(lay.elevation));
    d.BS(0);
    d.BD3(pt3(lay.extMin));
    d.BD3(pt3(lay.extMax));
    if (this.ver >= 1018) d.BL(0);
    const h = rw.hdl;
    // These two close the plot settings part, as in a PLOTSETTINGS record, and so must come before
    // the layout's own references. The zero handles here and at the end keep the slots in step.
    if (this.ver >= 1018) h.H(5, 0);
    if (this.ver >= 1021) h.H(4, 0);
    h.H(4, blockRecord);
    h.H(4, plan.ref(lay.viewport));
    h.H(5, 0);
    h.H(5, 0);
    this.finish(pl.h);
  }
}
