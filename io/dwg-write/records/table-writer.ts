// The symbol tables as DWG records: the control objects, the table records and one block header
// per planned block, always written from their fields.
import { layerXdata } from '../../file-passes/layer-xdata';
import { num, str as text } from '../../dxf/write/records';
import { p2 as pt2 } from '../bits/write-values';
import { upperName, type XDataGroup, PAPER_SPACE } from '../../../core/document/document';
import { defaultDimVars } from '../../../core/dimension/dim-var-table';
import { lineweightIndex } from '../../dxf/records/tag-values';
import { nearestAci } from '../../../core/display/aci-colors';
import { dimStyleFieldOrder } from '../../dwg-read/objects/dim-style';
import type { WritePoint2, WritePoint3 } from '../bits/bit-writer';
import type { EntitySink } from './entity-writer';
import type { PlannedBlock, PlannedRecord } from '../plan/plan-types';
import {
  toDwgColor,
  toDwgEed,
  type DwgRecordWriter,
  type RecordWriteContext,
} from '../bits/record-writer';
import { snapStyleAndPair } from '../../file-passes/snap-settings';
import { styleFontXdata } from '../../file-passes/style-font-xdata';
import type { DwgWritePlan } from '../plan/write-plan';

type Rec = Record<string, unknown>;

/**
 * Object type numbers of the table records. Each is one above the number of its control object in
 * CONTROL_TYPE: LAYER is 51 here and 50 there.
 */
export const RECORD_TYPE = {
  BLOCK_HEADER: 49,
  LAYER: 51,
  STYLE: 53,
  LTYPE: 57,
  VIEW: 61,
  UCS: 63,
  VPORT: 65,
  APPID: 67,
  DIMSTYLE: 69,
} as const;

/**
 * Keyed by the names in CONTROL_ORDER. The string key type hides a gap from the compiler and
 * controls() asserts the lookup, so a table added to the order needs an entry here too.
 */
const CONTROL_TYPE: Readonly<Record<string, number>> = {
  BLOCK_RECORD: 48,
  LAYER: 50,
  STYLE: 52,
  LTYPE: 56,
  VIEW: 60,
  UCS: 62,
  VPORT: 64,
  APPID: 66,
  DIMSTYLE: 68,
  VPENT: 70,
};

const CONTROL_ORDER = [
  'LTYPE',
  'LAYER',
  'STYLE',
  'VIEW',
  'UCS',
  'VPORT',
  'APPID',
  'DIMSTYLE',
  'VPENT',
  'BLOCK_RECORD',
] as const;

const RECORD_FAILED = 'dwg.write_record_failed';
const RECORD_FAILED_MESSAGE = '표 항목을 쓰지 못해 뺐습니다.';
const LTYPE_TEXT = 'dwg.write_ltype_text';
const LTYPE_TEXT_MESSAGE = '선종류 문자열 영역이 넘쳐 일부 글자를 뺐습니다.';
/**
 * These points are handed out by reference as defaults, so a caller must not change the one it
 * gets.
 */
const ORIGIN: WritePoint3 = { x: 0, y: 0, z: 0 };
const X_AXIS: WritePoint3 = { x: 1, y: 0, z: 0 };
const Y_AXIS: WritePoint3 = { x: 0, y: 1, z: 0 };

/**
 * The default stands in only when v is no object at all. An object that lacks a coordinate has it
 * filled by num, not from def.
 */
function pt3(v: unknown, def: WritePoint3 = ORIGIN): WritePoint3 {
  if (!v || typeof v !== 'object') return def;
  const p = v as Rec;
  return { x: num(p.x), y: num(p.y), z: num(p.z) };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The prefix test also takes in paper spaces whose key goes on after PAPER_SPACE.
 */
function isSpace(pb: PlannedBlock): boolean {
  return pb.mode !== 0 || pb.key.startsWith(PAPER_SPACE);
}

/**
 * Each table record goes the same way: head() opens it and writes the shared fields, the method
 * puts its own values in rw.dat and its handles in rw.hdl, and finish() passes the result to the
 * sink. Readers take fields and handles by position, so moving or omitting one shifts all that
 * follow. Comparisons of ver with 1015, 1018 and 1021 choose the fields a format has. writeAll()
 * does not call blockHeader(); the owner of this object has to do so for each planned block.
 */
export class DwgTableWriter {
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
   * Arguments are evaluated left to right, so lastLength is read after finishAt() has closed the
   * record.
   */
  finish(handle: number): void {
    this.sink.put(handle, this.rw.finishAt(), this.rw.lastLength);
  }

  /** The records first, so that the controls list only those that were written. */
  writeAll(): void {
    const plan = this.plan;
    // These two do not go through safe(): an error here ends the whole write instead of dropping
    // the record. They are also absent from the counted list of the control and go out as its
    // extras.
    this.ltype({ rec: this.defaultLinetype('ByLayer'), h: plan.ltByLayer });
    this.ltype({ rec: this.defaultLinetype('ByBlock'), h: plan.ltByBlock });
    const tables: [string, PlannedRecord[], (p: PlannedRecord) => void][] = [
      ['LTYPE', plan.ltypes, (p) => this.ltype(p)],
      ['LAYER', plan.layers, (p) => this.layer(p)],
      ['STYLE', plan.styles, (p) => this.style(p)],
      ['DIMSTYLE', plan.dimstyles, (p) => this.dimstyle(p)],
      ['APPID', plan.appids, (p) => this.appid(p)],
      ['VPORT', plan.vports, (p) => this.vport(p)],
      ['VIEW', plan.views, (p) => this.view(p)],
      ['UCS', plan.ucss, (p) => this.ucs(p)],
    ];
    for (const [table, list, write] of tables) for (const p of list) this.safe(table, p, write);
    this.controls();
  }

  /**
   * The document's own record wins, matched without regard to case; otherwise a bare one with no
   * elements is made up. The caller supplies the handle from the plan, so the empty one here is
   * not written.
   */
  private defaultLinetype(name: string): Rec {
    const u = name.toUpperCase();
    for (const lt of this.plan.doc.linetypes.values())
      if (upperName(lt.name) === u) return lt as unknown as Rec;
    return { name, handle: '', flags: 0, description: '', patternLength: 0, elements: [] };
  }

  private controls(): void {
    const plan = this.plan;
    // A record that safe() dropped is no longer live, so count and handles shrink together: three
    // planned layers with one failure give a count of 2 and two handles.
    const written = (list: PlannedRecord[]) =>
      list.filter((p) => plan.live.has(p.h)).map((p) => p.h);
    const entries: Record<string, number[]> = {
      LTYPE: written(plan.ltypes),
      LAYER: written(plan.layers),
      STYLE: written(plan.styles),
      VIEW: written(plan.views),
      UCS: written(plan.ucss),
      VPORT: written(plan.vports),
      APPID: written(plan.appids),
      DIMSTYLE: written(plan.dimstyles),
      VPENT: [],
      BLOCK_RECORD: plan.blocks
        .filter((b) => b !== plan.modelBlock && b !== plan.paperBlock)
        .map((b) => b.recH),
    };
    // Handles written after the counted ones and not included in the count. A reader tells them
    // apart by position, so an absent model or paper block still takes its place as 0.
    const extras: Record<string, number[]> = {
      LTYPE: [plan.ltByLayer, plan.ltByBlock],
      BLOCK_RECORD: [plan.modelBlock?.recH ?? 0, plan.paperBlock?.recH ?? 0],
    };
    for (const table of CONTROL_ORDER) {
      const h = plan.ctrl.get(table);
      if (h === undefined) continue;
      const head = plan.doc.tableHeads?.get(table);
      this.rw.begin(CONTROL_TYPE[table]!, h, toDwgEed(this.ctx, head?.xdata));
      this.rw.commonObject(0, plan.refs(head?.reactors), plan.ref(head?.xdict));
      const list = entries[table]!;
      this.rw.dat.BL(list.length);
      if (table === 'DIMSTYLE' && this.ver >= 1015) this.rw.dat.RC(0);
      for (const e of list) this.rw.hdl.H(2, e);
      for (const e of extras[table] ?? []) this.rw.hdl.H(3, e);
      this.finish(h);
    }
  }

  /**
   * Opens a table record under its control object and writes the extended data, the name and flag
   * bit 16. A given xdata replaces the record's own even when it is empty, because only null or
   * undefined falls through the ??.
   */
  head(table: string, p: PlannedRecord, type: number, xdata?: readonly XDataGroup[]): void {
    const rec = p.rec;
    const rw = this.rw;
    const x = xdata ?? (rec.xdata as XDataGroup[] | undefined);
    rw.begin(type, p.h, toDwgEed(this.ctx, x));
    rw.commonObject(this.plan.ctrl.get(table) ?? 0, [], this.plan.ref(rec.xdict));
    const d = rw.dat;
    d.TV(text(rec.name));
    d.B(1);
    if (this.ver < 1021) d.BS(0);
    d.B(num(rec.flags) & 16 ? 1 : 0);
  }

  /**
   * Keeps one bad record from ending the save. The writers call finish() last, so a record that
   * throws before that has not reached the sink; it is reported, dropped from the plan, and the
   * loop goes on with the next one.
   */
  safe(table: string, p: PlannedRecord, write: (p: PlannedRecord) => void): void {
    if (!this.plan.live.has(p.h)) return;
    try {
      write(p);
    } catch (err) {
      this.plan.warn(RECORD_FAILED, RECORD_FAILED_MESSAGE, {
        table,
        name: text(p.rec.name),
        error: errorText(err),
      });
      this.plan.dropRecord(p.h);
    }
  }

  ltype(p: PlannedRecord): void {
    const rec = p.rec;
    const u = upperName(text(rec.name));
    const name =
      u === 'BYLAYER'
        ? 'ByLayer'
        : u === 'BYBLOCK'
          ? 'ByBlock'
          : u === 'CONTINUOUS'
            ? 'Continuous'
            : text(rec.name);
    // The fixed spelling goes on a copy, which leaves the document's record as it was.
    this.head('LTYPE', { rec: { ...rec, name }, h: p.h }, RECORD_TYPE.LTYPE);
    const d = this.rw.dat;
    const elements = Array.isArray(rec.elements) ? (rec.elements as Rec[]) : [];
    let length = num(rec.patternLength);
    // A missing total is rebuilt from the elements. Gaps are negative, hence the absolute values:
    // 0.5, -0.25 and 0 give 0.75.
    if (length === 0) for (const el of elements) length += Math.abs(num(el.length));
    d.TV(text(rec.description));
    d.BD(length);
    d.RC(65);
    d.RC(elements.length & 0xff);
    const wide = this.ver >= 1021;
    const area = new Uint8Array(wide ? 512 : 256);
    let used = 0;
    let anyText = false;
    // One entry per element: the byte offset of its text in the area, 0 when it has none, -1 when
    // the text did not fit. In the one-byte form "GAS" takes 4 bytes with its terminator, so the
    // next text starts at 4; in the wide form it takes 8.
    const offsets = elements.map((el) => {
      const t = text(el.text);
      if (!(num(el.flags) & 2) || !t) return 0;
      anyText = true;
      let bytes: Uint8Array;
      if (wide) {
        // Two bytes per UTF-16 unit, low byte first. The last two stay zero and end the text.
        bytes = new Uint8Array(2 * t.length + 2);
        for (let i = 0; i < t.length; i++) {
          bytes[2 * i] = t.charCodeAt(i) & 0xff;
          bytes[2 * i + 1] = t.charCodeAt(i) >> 8;
        }
      } else {
        const enc = this.rw.enc.encode(t);
        bytes = new Uint8Array(enc.length + 1);
        bytes.set(enc);
      }
      // used is left alone on a miss, so a shorter text may still fit later: with 250 of 256 bytes
      // taken, one of 10 is left out and one of 6 goes in.
      if (used + bytes.length > area.length) {
        this.plan.warn(LTYPE_TEXT, LTYPE_TEXT_MESSAGE);
        return -1;
      }
      const at = used;
      area.set(bytes, at);
      used += bytes.length;
      return at;
    });
    elements.forEach((el, i) => {
      const isText = !!(num(el.flags) & 2) && !!text(el.text);
      // A text the area had no room for goes without its text flag: offset 0 would read back
      // as the first text of the area.
      const left = offsets[i]! < 0;
      const off = pt2(el.offset);
      d.BD(num(el.length));
      // One field serves both kinds of element: the text offset, or else the shape number.
      d.BS(left ? 0 : isText ? offsets[i]! : num(el.shapeNumber));
      d.RD(off.x);
      d.RD(off.y);
      d.BD(num(el.scale, 1));
      d.BD(num(el.rotation));
      d.BS(left ? num(el.flags) & ~2 : num(el.flags));
    });
    if (!wide || anyText) d.rawBytes(area);
    const h = this.rw.hdl;
    h.H(5, 0);
    // Dashes without text get a handle as well, since handles and elements are paired by position.
    for (const el of elements) h.H(5, this.plan.ref(el.styleHandle));
    this.finish(p.h);
  }

  layer(p: PlannedRecord): void {
    const rec = p.rec;
    // An empty list, not none: none would stand for the record's own extended data.
    this.head('LAYER', p, RECORD_TYPE.LAYER, layerXdata(rec) ?? []);
    const d = this.rw.dat;
    const flags = num(rec.flags);
    // The states, plotting and lineweight share one word, with the lineweight index in the five
    // bits from 32 up. A locked, plotting layer with index 7 gives 8 + 16 + 224 = 248. Only an
    // explicit false turns plotting off.
    let word = 0;
    if (rec.frozen) word |= 1;
    if (rec.off) word |= 2;
    if (flags & 2) word |= 4;
    if (rec.locked) word |= 8;
    if (rec.plot !== false) word |= 16;
    const lw = typeof rec.lineweight === 'number' ? rec.lineweight : -3;
    word |= (lineweightIndex(lw) & 31) << 5;
    d.BS(word);
    const color = (rec.color as { aci: number; rgb?: number } | undefined) ?? { aci: 7 };
    // The sign is dropped because the off state is already in the word above: -3 becomes 3. An
    // index of 0 becomes 7.
    let aci = Math.abs(num(color.aci, 7)) || 7;
    // R2000 has no true colour, and a typed r,g,b keeps 7 beside it: the layer would show white.
    if (this.ver < 1018 && aci === 7 && typeof color.rgb === 'number')
      aci = nearestAci(color.rgb & 0xffffff);
    d.CMC(toDwgColor(this.ctx, { ...color, aci } as never, undefined, true));
    const h = this.rw.hdl;
    const plan = this.plan;
    h.H(5, 0);
    // With || rather than ??, a handle of 0 also gives way to the fallback, here and for the
    // linetype below.
    if (this.ver >= 1015) h.H(5, plan.ref(rec.plotStyle) || plan.plotStyleNormal);
    if (this.ver >= 1021) h.H(5, 0);
    h.H(5, plan.ltypeHandle(rec.linetype) || plan.ltContinuous);
    h.H(5, 0);
    this.finish(p.h);
  }

  style(p: PlannedRecord): void {
    const rec = p.rec;
    // An empty list, not none: none would stand for the record's own extended data.
    this.head('STYLE', p, RECORD_TYPE.STYLE, styleFontXdata(rec, 0) ?? []);
    const d = this.rw.dat;
    const flags = num(rec.flags);
    // A style without a name is marked as a shape file even if flag bit 1 is not set.
    d.B(flags & 1 || !text(rec.name) ? 1 : 0);
    d.B(flags & 4 ? 1 : 0);
    d.BD(num(rec.height));
    d.BD(num(rec.widthFactor, 1));
    d.BD(num(rec.oblique));
    d.RC(num(rec.generation) & 0xff);
    d.BD(num(rec.lastHeight, 2.5));
    d.TV(text(rec.font));
    d.TV(text(rec.bigFont));
    this.rw.hdl.H(5, 0);
    this.finish(p.h);
  }

  dimstyle(p: PlannedRecord): void {
    const rec = p.rec;
    this.head('DIMSTYLE', p, RECORD_TYPE.DIMSTYLE);
    const d = this.rw.dat;
    const own = rec.vars instanceof Map ? (rec.vars as Map<string, unknown>) : new Map();
    const defaults = defaultDimVars() as Map<string, unknown>;
    // The style's own variables come first and the defaults fill the gaps, so a style that holds
    // only a few still yields a value for the fields it leaves out. A stored 0 is kept.
    const value = (name: string): unknown => own.get(name) ?? defaults.get(name);
    // Numeric strings are converted, and whatever is not a finite number becomes 0, so NaN does
    // not reach the bit writer.
    const number = (name: string): number => {
      const v = value(name);
      const n = typeof v === 'number' ? v : Number(v);
      return Number.isFinite(n) ? n : 0;
    };
    // The order comes from the reading side, which keeps writer and reader in step. A kind without
    // a case here would write nothing and shift the fields after it.
    for (const [kind, name] of dimStyleFieldOrder(this.ver)) {
      switch (kind) {
        case 'B':
          d.B(number(name) !== 0 ? 1 : 0);
          break;
        case 'RC':
          d.RC(number(name) & 0xff);
          break;
        case 'BS':
          d.BS(number(name));
          break;
        case 'BD':
          d.BD(number(name));
          break;
        case 'T': {
          const v = value(name);
          d.TV(typeof v === 'string' ? v : '');
          break;
        }
        case 'C':
          d.CMC({ index: number(name) });
          break;
      }
    }
    d.B(num(rec.flags) & 1 ? 1 : 0);
    const h = this.rw.hdl;
    const plan = this.plan;
    h.H(5, 0);
    // The style stores names, while the file wants handles, which the plan looks up. The order of
    // the names in these loops is the order of the handles.
    h.H(5, plan.style(value('DIMTXSTY')));
    for (const n of ['DIMLDRBLK', 'DIMBLK', 'DIMBLK1', 'DIMBLK2'])
      h.H(5, plan.arrowBlock(value(n)));
    if (this.ver >= 1021)
      for (const n of ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']) h.H(5, plan.ltypeHandle(value(n)));
    this.finish(p.h);
  }

  appid(p: PlannedRecord): void {
    this.head('APPID', p, RECORD_TYPE.APPID);
    this.rw.dat.RC(0);
    this.rw.hdl.H(5, 0);
    this.finish(p.h);
  }

  /**
   * Writes the three low bits of mode, lowest first, then a constant 1: mode 5 gives 1, 0, 1, 1.
   */
  private viewModeBits(mode: number): void {
    const d = this.rw.dat;
    d.B(mode & 1 ? 1 : 0);
    d.B(mode & 2 ? 1 : 0);
    d.B(mode & 4 ? 1 : 0);
    d.B(1);
  }

  private lighting(): void {
    const d = this.rw.dat;
    d.B(1);
    d.RC(1);
    d.BD(0);
    d.BD(0);
    d.CMC({ index: 0, rgb: 0x333333 });
  }

  /**
   * Fixed world axes at the origin; the record's own values are not consulted.
   */
  private ucsFields(): void {
    const d = this.rw.dat;
    d.BD3(ORIGIN);
    d.BD3(X_AXIS);
    d.BD3(Y_AXIS);
    d.BD(0);
    d.BS(0);
  }

  vport(p: PlannedRecord): void {
    const rec = p.rec;
    this.head('VPORT', p, RECORD_TYPE.VPORT);
    const d = this.rw.dat;
    const v = this.ver;
    const height = num(rec.height);
    const aspect = num(rec.aspect);
    d.BD(height);
    // The file holds a width, not a ratio: height 10 and aspect 1.5 give 15. At height 0 the
    // product would lose the aspect, so it is written as it is.
    d.BD(height === 0 ? aspect : aspect * height);
    d.RD2(pt2(rec.center));
    d.BD3(pt3(rec.viewTarget));
    d.BD3(pt3(rec.viewDirection, { x: 0, y: 0, z: 1 }));
    d.BD(num(rec.twist));
    // A lens length of 0 is replaced as well as a missing one.
    d.BD(num(rec.lensLength) || 50);
    d.BD(0);
    d.BD(0);
    this.viewModeBits(0);
    if (v >= 1015) d.RC(0);
    if (v >= 1021) this.lighting();
    d.RD2(pt2(rec.lowerLeft));
    d.RD2(pt2(rec.upperRight, { x: 1, y: 1 }));
    d.B(0);
    d.BS(1000);
    d.B(1);
    d.B(1);
    d.B(1);
    d.B(0);
    d.RD2(pt2(rec.gridSpacing));
    d.B(0);
    const snap = snapStyleAndPair(this.plan.doc, rec);
    d.B(snap.style);
    d.BS(snap.pair);
    d.BD(0);
    d.RD2(pt2(rec.snapBase));
    d.RD2(pt2(rec.snapSpacing));
    if (v >= 1015) {
      d.B(0);
      d.B(1);
      this.ucsFields();
    }
    if (v >= 1021) {
      d.BS(3);
      d.BS(5);
    }
    const h = this.rw.hdl;
    h.H(5, 0);
    // The null handles keep the places of references this writer does not fill, and their version
    // tests match those of the data fields.
    if (v >= 1021) {
      h.H(4, 0);
      h.H(5, 0);
      h.H(3, 0);
    }
    if (v >= 1015) {
      h.H(5, 0);
      h.H(5, 0);
    }
    this.finish(p.h);
  }

  /**
   * Close to vport(), but the width comes from the record itself and the lens length is fixed.
   */
  view(p: PlannedRecord): void {
    const rec = p.rec;
    this.head('VIEW', p, RECORD_TYPE.VIEW);
    const d = this.rw.dat;
    const v = this.ver;
    d.BD(num(rec.height));
    d.BD(num(rec.width));
    d.RD2(pt2(rec.center));
    d.BD3(pt3(rec.viewTarget));
    d.BD3(pt3(rec.viewDirection, { x: 0, y: 0, z: 1 }));
    d.BD(num(rec.twist));
    d.BD(50);
    d.BD(0);
    d.BD(0);
    this.viewModeBits(0);
    if (v >= 1015) d.RC(0);
    if (v >= 1021) this.lighting();
    d.B(num(rec.flags) & 1 ? 1 : 0);
    if (v >= 1015) {
      d.B(1);
      this.ucsFields();
    }
    if (v >= 1021) d.B(0);
    const h = this.rw.hdl;
    h.H(5, 0);
    if (v >= 1021) {
      h.H(4, 0);
      h.H(5, 0);
      h.H(3, 0);
    }
    if (v >= 1015) {
      h.H(5, 0);
      h.H(5, 0);
    }
    if (v >= 1021) h.H(4, 0);
    this.finish(p.h);
  }

  ucs(p: PlannedRecord): void {
    const rec = p.rec;
    this.head('UCS', p, RECORD_TYPE.UCS);
    const d = this.rw.dat;
    d.BD3(pt3(rec.origin));
    // A missing axis falls back to the world one, so that the plane does not collapse to a zero
    // vector.
    d.BD3(pt3(rec.xAxis, X_AXIS));
    d.BD3(pt3(rec.yAxis, Y_AXIS));
    if (this.ver >= 1015) {
      d.BD(0);
      d.BS(0);
      d.BS(0);
    }
    const h = this.rw.hdl;
    h.H(5, 0);
    if (this.ver >= 1015) {
      h.H(5, 0);
      h.H(5, 0);
    }
    this.finish(p.h);
  }

  blockHeader(pb: PlannedBlock): void {
    const plan = this.plan;
    const rw = this.rw;
    const v = this.ver;
    const def = pb.def;
    const rec = pb.rec as Rec;
    rw.begin(RECORD_TYPE.BLOCK_HEADER, pb.recH, toDwgEed(this.ctx, rec.xdata as never));
    rw.commonObject(plan.ctrl.get('BLOCK_RECORD') ?? 0, [], plan.ref(rec.xdict));
    const space = isSpace(pb);
    // Block flags are ignored for model and paper space, so they cannot be written as external
    // references.
    const flags = space ? 0 : num(def.flags);
    const d = rw.dat;
    d.TV(pb.name);
    d.B(1);
    if (v < 1021) d.BS(0);
    d.B(flags & 16 ? 1 : 0);
    // A leading star marks an anonymous block, as in *T1. Spaces have starred names too and are
    // excluded.
    d.B(flags & 1 || (!space && pb.name.startsWith('*')) ? 1 : 0);
    // An attribute definition among the entities sets this bit even where the block's flag 2 is
    // not set.
    const hasAttdef = (def.entities as unknown as Rec[]).some((e) => e.type === 'ATTDEF');
    d.B(flags & 2 || hasAttdef ? 1 : 0);
    const xref = (flags & 4) !== 0;
    const overlay = (flags & 8) !== 0;
    d.B(xref ? 1 : 0);
    d.B(overlay ? 1 : 0);
    const plain = !xref && !overlay;
    if (v >= 1015) d.B(!plain && (def as unknown as Rec).xrefUnloaded ? 1 : 0);
    // This count must equal the number of entity handles written below; both come from pb.ents.
    // External references and overlays have neither.
    if (v >= 1018 && plain) d.BL(pb.ents.length);
    d.BD3(pt3(def.basePoint));
    d.TV(text(def.xrefPath));
    if (v >= 1015) {
      d.RC(0);
      d.TV(text(def.description));
      d.BL(0);
    }
    if (v >= 1021) {
      d.BS(num(rec.insertUnits));
      d.B(rec.explodable === false ? 0 : 1);
      d.RC(rec.scalable === false ? 0 : 1);
    }
    const h = rw.hdl;
    h.H(5, 0);
    h.H(3, pb.beginH);
    if (plain) {
      if (v < 1018) {
        // Older formats name just the first and last entity. A single entity is written twice, and
        // an empty block gives two zeros.
        h.H(4, pb.ents[0]?.h ?? 0);
        h.H(4, pb.ents[pb.ents.length - 1]?.h ?? 0);
      } else {
        for (let ei = 0, ents = pb.ents; ei < ents.length; ei++) {
          const p = ents[ei]!;
          h.H(3, p.h);
        }
      }
    }
    h.H(3, pb.endH);
    // A layout that is not live is written as 0, so the header does not point at an object that is
    // not there.
    if (v >= 1015) h.H(5, plan.live.has(pb.layoutH) ? pb.layoutH : 0);
    this.finish(pb.recH);
  }
}
