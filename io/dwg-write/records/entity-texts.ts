// Body writers of texts, attributes (with the multi-line form of R2018), MTEXT, block
// references with their attributes and SEQEND, and ACAD_TABLE through the table codec.
import { num } from '../../dxf/write/records';
import { p3 } from '../bits/write-values';
import type { ColorValue, RawTag } from '../../../core/document/document';
import { ocsAxes } from '../../../core/math/ocs';
import { lineweightIndex } from '../../dxf/records/tag-values';
import { writingStream } from '../../dwg-read/records/table-codec';
import { codeLegacyTable, codeTableRecord } from '../../dwg-read/entities/table-entity-records';
import {
  legacyTableFromGrid,
  tableGridModel,
  tableRecordFromGrid,
} from '../../dwg-read/entities/table-grid';
import { entityContextData } from '../../file-passes/annotative-dim';
import type { DwgBitWriter, WritePoint3 } from '../bits/bit-writer';
import {
  DWG_TYPE,
  registerEntityBody,
  type DwgEntityWriter,
  type EntityBodyTable,
  type EntityPosition,
} from './entity-writer';
import type { PlannedEntity } from '../plan/plan-types';
import { toDwgColor } from '../bits/record-writer';

type Rec = Record<string, unknown>;

/**
 * The default extrusion, used when an entity has none. With it, entity coordinates and world
 * coordinates agree.
 */
const UP: WritePoint3 = { x: 0, y: 0, z: 1 };
const ZERO3: WritePoint3 = { x: 0, y: 0, z: 0 };

/**
 * Callers and tests find warnings by this code, not by the message, so the string has to stay
 * stable.
 */
export const MISSING_BLOCK = 'dwg.write_missing_block';
export const MISSING_BLOCK_MESSAGE = '없는 블록을 가리키는 블록 참조가 있습니다.';
export const TABLE_CELLS_DEFAULT = 'dwg.write_table_cells_default';
export const TABLE_CELLS_DEFAULT_MESSAGE =
  '셀 서식을 알 수 없는 표(ACAD_TABLE)를 기본 셀로 썼습니다(그림 블록은 그대로).';

/**
 * Has to run before any body field: the type and common data come first in the record, and the
 * body writers append to the same streams.
 */
function start(w: DwgEntityWriter, type: number, e: Rec, h: number, pos: EntityPosition): void {
  w.begin(type, h, e);
  w.common(e, pos);
}

// ---- text data ----

/** The shared fields of TEXT, ATTRIB and ATTDEF, with the flags byte of fields left out. */
export function writeTextData(d: DwgBitWriter, e: Rec): void {
  const insert = p3(e.insert);
  const halign = num(e.halign);
  const valign = num(e.valign);
  // A justified text without an align point uses its insert instead. With halign 2 and insert (10,
  // 20), the align point is written as (10, 20) and bit 2 stays clear.
  const align =
    e.alignPoint && typeof e.alignPoint === 'object'
      ? p3(e.alignPoint)
      : halign !== 0 || valign !== 0
        ? insert
        : undefined;
  const oblique = num(e.oblique);
  const rotation = num(e.rotation);
  const widthFactor = num(e.widthFactor, 1);
  const generation = num(e.generation);
  // Each bit set here stands for a field left out below, so every test must match the one guarding
  // its write. Otherwise the reader loses its place.
  let flags = 0;
  if (insert.z === 0) flags |= 1;
  // Only x and y count, and a point at (0, 0) is dropped even for justified text.
  if (!align || (align.x === 0 && align.y === 0)) flags |= 2;
  if (oblique === 0) flags |= 4;
  if (rotation === 0) flags |= 8;
  // Compared exactly, so 1.0000001 is still written in full.
  if (widthFactor === 1) flags |= 16;
  if (generation === 0) flags |= 32;
  if (halign === 0) flags |= 64;
  if (valign === 0) flags |= 128;
  d.RC(flags);
  if (!(flags & 1)) d.RD(insert.z);
  d.RD(insert.x);
  d.RD(insert.y);
  if (!(flags & 2)) {
    // The insert serves as the default value, which is why it must be written before the align
    // point.
    d.DD(align!.x, insert.x);
    d.DD(align!.y, insert.y);
  }
  d.BE(e.extrusion && typeof e.extrusion === 'object' ? p3(e.extrusion) : undefined);
  d.BT(num(e.thickness));
  if (!(flags & 4)) d.RD(oblique);
  if (!(flags & 8)) d.RD(rotation);
  d.RD(num(e.height));
  if (!(flags & 16)) d.RD(widthFactor);
  d.TV(typeof e.text === 'string' ? e.text : '');
  if (!(flags & 32)) d.BS(generation);
  if (!(flags & 64)) d.BS(halign);
  if (!(flags & 128)) d.BS(valign);
}

function text(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.TEXT!, p.e, p.h, pos);
  writeTextData(w.dat, p.e);
  // The style goes to the handle stream, separate from the data, so its place relative to other
  // handles is what matters.
  w.hdl.H(5, w.plan.style(p.e.style));
}

// ---- attributes ----

/** The common data of the MTEXT embedded in an R2018 multi-line attribute. */
function embeddedCommon(w: DwgEntityWriter, m: Rec): void {
  const d = w.dat;
  const plan = w.plan;
  const color = toDwgColor(w.ctx, m.color as ColorValue | undefined, num(m.transparency, -1));
  // The flags say how the linetype is given; a handle follows only for value 3, and the test
  // further down must agree with the bits written here.
  const [ltFlags, lt] = plan.linetype(m.linetype);
  const material = plan.ref(m.material);
  const plot = plan.ref(m.plotStyle);
  d.BB(2);
  d.BL(0);
  d.B(1);
  d.B(0);
  d.ENC(color);
  d.BD(num(m.ltscale, 1));
  d.BB(ltFlags);
  // A material or plot style that the plan cannot resolve gives 0. Then neither the code 3 nor a
  // handle is written, and the two stay in step.
  d.BB(material ? 3 : 0);
  d.BB(plot ? 3 : 0);
  d.RC(0);
  d.B(0);
  d.B(0);
  d.B(0);
  d.BS(m.invisible ? 1 : 0);
  // A missing lineweight is treated as -1 before being turned into its index.
  d.RC(lineweightIndex(m.lineweight === undefined ? -1 : Number(m.lineweight)));
  // Handles carry no names in the stream. Their order (colour, layer, linetype, material, plot
  // style) and the conditions on them must mirror the flags written above.
  const h = w.hdl;
  if (color.dbColor !== undefined) h.H(5, color.dbColor);
  h.H(5, plan.layer(m.layer));
  if (ltFlags === 3) h.H(5, lt);
  if (material) h.H(5, material);
  if (plot) h.H(5, plot);
}

/** Writes one ATTRIB or ATTDEF record and finishes it. */
export function writeAttribute(w: DwgEntityWriter, e: Rec, h: number, pos: EntityPosition): void {
  const isDef = e.type === 'ATTDEF';
  const ver = w.ver;
  const mtext = e.mtext && typeof e.mtext === 'object' ? (e.mtext as Rec) : undefined;
  // Below 1032 an attribute's MTEXT is ignored and the single-line form is written from the
  // entity's own text.
  const multi = ver >= 1032 && !!mtext;
  start(w, isDef ? DWG_TYPE.ATTDEF! : DWG_TYPE.ATTRIB!, e, h, pos);
  const d = w.dat;
  writeTextData(d, e);
  w.hdl.H(5, w.plan.style(e.style));
  if (ver >= 1024) d.RC(0);
  // The value tells which form follows: 4 for a multi-line ATTDEF, 2 for a multi-line ATTRIB, 1
  // for single-line.
  if (ver >= 1032) d.RC(multi ? (isDef ? 4 : 2) : 1);
  const tag = typeof e.tag === 'string' ? e.tag : '';
  if (multi) {
    embeddedCommon(w, mtext!);
    // Handle 0 skips the LEADER lookup, as the embedded text has no record of its own, and false
    // selects the long tail with its columns.
    writeMtextBody(w, mtext!, 0, false);
    d.BS(0);
    d.TV(tag);
    d.BS(0);
    d.RC(num(e.attFlags));
    // Needs no version test, since the multi-line form implies 1032 or later.
    d.B(e.lockPosition ? 1 : 0);
  } else {
    d.TV(tag);
    d.BS(0);
    d.RC(num(e.attFlags));
    if (ver >= 1021) d.B(e.lockPosition ? 1 : 0);
  }
  if (isDef) {
    if (ver >= 1024) d.RC(0);
    d.TV(typeof e.prompt === 'string' ? e.prompt : '');
  }
  // Closing the record here lets insert call this function several times in a row, one record per
  // attribute.
  w.done(h);
}

function attrib(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  writeAttribute(w, p.e, p.h, pos);
}

// ---- MTEXT ----

/** The x direction of a rotation in the plane of an extrusion. */
export function ocsAngleDirection(angle: number, extrusion: unknown): WritePoint3 {
  // For a plain +Z extrusion the result is just (cos, sin, 0): an angle of pi/2 gives about (0, 1,
  // 0). Otherwise the same two factors weigh the x and y axes that ocsAxes derives from the
  // extrusion.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const n = extrusion && typeof extrusion === 'object' ? p3(extrusion, UP) : UP;
  if (Math.abs(n.x) < 1e-12 && Math.abs(n.y) < 1e-12 && Math.abs(n.z - 1) < 1e-12) {
    return { x: c, y: s, z: 0 };
  }
  const { ax, ay } = ocsAxes(n);
  return { x: ax.x * c + ay.x * s, y: ax.y * c + ay.y * s, z: ax.z * c + ay.z * s };
}

/** An MTEXT is annotative when it has a live MTEXT context data object (R2018 only). */
export function isAnnotativeMtext(w: DwgEntityWriter, e: Rec): boolean {
  // Older versions have no such bit in the record, and without an extension dictionary there is no
  // context data to find.
  if (w.ver < 1032 || !e.xdict) return false;
  return entityContextData(w.plan.doc, e).some(
    (o) => o.type === 'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS' && w.plan.ref(o.handle) !== 0,
  );
}

/** The MTEXT fields after the common data; `h` finds a LEADER's box for the extents. */
export function writeMtextBody(w: DwgEntityWriter, e: Rec, h: number, annotative: boolean): void {
  const d = w.dat;
  const ver = w.ver;
  const extrusion = e.extrusion && typeof e.extrusion === 'object' ? p3(e.extrusion, UP) : UP;
  // A stored direction wins over the rotation angle.
  const dir =
    e.direction && typeof e.direction === 'object'
      ? p3(e.direction)
      : ocsAngleDirection(num(e.rotation), e.extrusion);
  const box = h ? w.leaderBox.get(h) : undefined;
  const width = num(e.width);
  // The LEADER's box comes first, then the defined height, then the text height. A text of height
  // 3 and width 40 with neither box nor rectHeight gets extents 3 by 40.
  const extH = box ? box.height : num(e.rectHeight) || num(e.height);
  const extW = box ? box.width : width;
  const insert = p3(e.insert);
  // A missing or zero attachment becomes 1; the same value is reused in the tail.
  const attachment = num(e.attachment) || 1;
  d.BD3(insert);
  d.BD3(extrusion);
  d.BD3(dir);
  d.BD(width);
  if (ver >= 1021) d.BD(num(e.rectHeight));
  d.BD(num(e.height));
  d.BS(attachment);
  d.BS(num(e.drawingDirection) || 1);
  d.BD(extH);
  d.BD(extW);
  d.TV(typeof e.text === 'string' ? e.text : '');
  w.hdl.H(5, w.plan.style(e.style));
  d.BS(num(e.lineSpacingStyle, 1));
  d.BD(num(e.lineSpacingFactor, 1));
  d.B(0);
  if (ver >= 1018) {
    let bg = num(e.backgroundFlags);
    // Bit 16 belongs to 1032 and later. Leaving it in would store a flag these versions do not
    // use: 18 becomes 2.
    if (ver < 1032) bg &= ~16;
    d.BL(bg);
    // This condition must be the reader's too, because scale, colour and the closing long are
    // present only when it holds.
    if (bg & 1 || (ver >= 1032 && bg & 16)) {
      d.BD(num(e.backgroundScale, 1.5));
      d.CMC(
        toDwgColor(
          w.ctx,
          (e.backgroundColor as ColorValue | undefined) ?? { aci: 256 },
          undefined,
          true,
        ),
      );
      d.BL(0);
    }
  }
  if (ver < 1032) return;
  // An annotative MTEXT ends after this one bit; everything below is for the other form.
  if (annotative) {
    d.B(0);
    return;
  }
  d.B(1);
  d.BS(0);
  d.B(1);
  w.hdl.H(5, w.plan.appid('ACAD'));
  // From here the tail repeats values already written above, taken from the same variables so the
  // two copies agree. Width comes before height in these extents, the reverse of the first copy.
  d.BL(attachment);
  d.BD3(dir);
  d.BD3(insert);
  d.BD(width);
  d.BD(num(e.rectHeight));
  d.BD(extW);
  d.BD(extH);
  const cols = e.columns && typeof e.columns === 'object' ? (e.columns as Rec) : undefined;
  const type = cols ? num(cols.type) : 0;
  d.BS(type);
  // Without columns the type 0 is the last field.
  if (type === 0) return;
  const heights = Array.isArray(cols!.heights)
    ? (cols!.heights as unknown[]).map((v) => num(v))
    : [];
  // Manual heights exist for type 2 alone. The count is then the list's length, so it always
  // matches the number of heights written at the end, whatever count the entity states.
  const manual = type === 2 && !cols!.autoHeight;
  d.BL(manual ? heights.length : num(cols!.count));
  d.BD(num(cols!.width));
  d.BD(num(cols!.gutter));
  d.B(cols!.autoHeight ? 1 : 0);
  d.B(cols!.flowReversed ? 1 : 0);
  if (manual) for (const v of heights) d.BD(v);
}

function mtext(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  start(w, DWG_TYPE.MTEXT!, p.e, p.h, pos);
  writeMtextBody(w, p.e, p.h, isAnnotativeMtext(w, p.e));
}

// ---- block references ----

/** The scale of a block reference by its two-bit code. */
export function writeInsertScale(d: DwgBitWriter, scale: unknown): void {
  const s = p3(scale, { x: 1, y: 1, z: 1 });
  // The order of the tests matters: (1, 1, 1) would also satisfy the next two conditions, but code
  // 3 needs no numbers at all.
  if (s.x === 1 && s.y === 1 && s.z === 1) {
    d.BB(3);
  } else if (s.x === 1) {
    d.BB(1);
    d.DD(s.y, 1);
    d.DD(s.z, 1);
  } else if (s.y === s.x && s.z === s.x) {
    // A uniform scale such as (2, 2, 2) is stored as a single 2.
    d.BB(2);
    d.RD(s.x);
  } else {
    // The general form, for example (2, 1, 1): x in full, then y and z stored against x.
    d.BB(0);
    d.RD(s.x);
    d.DD(s.y, s.x);
    d.DD(s.z, s.x);
  }
}

function insert(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const ver = w.ver;
  const columns = num(e.columnCount, 1);
  const rows = num(e.rowCount, 1);
  const minsert = columns > 1 || rows > 1;
  const subs = p.subs ?? [];
  // Attributes beyond the planned handles are cut off, so subs[i] exists for each one written
  // below.
  const attribs = (Array.isArray(e.attribs) ? (e.attribs as Rec[]) : []).slice(0, subs.length);
  // The flag, count, handles and following records all depend on this, so a reference without a
  // planned SEQEND is written as having no attributes.
  const has = attribs.length > 0 && p.seqend !== undefined;
  start(w, minsert ? DWG_TYPE.MINSERT! : DWG_TYPE.INSERT!, e, p.h, pos);
  const d = w.dat;
  d.BD3(p3(e.insert));
  writeInsertScale(d, e.scale);
  d.BD(num(e.rotation));
  d.BD3(p3(e.extrusion, UP));
  d.B(has ? 1 : 0);
  if (ver >= 1018 && has) d.BL(attribs.length);
  if (minsert) {
    d.BS(columns);
    d.BS(rows);
    d.BD(num(e.columnSpacing));
    d.BD(num(e.rowSpacing));
  }
  const h = w.hdl;
  const block = w.plan.block(e.block);
  // The record is still written, with block handle 0, and the warning tells the caller.
  if (!block) w.plan.warn(MISSING_BLOCK, MISSING_BLOCK_MESSAGE);
  h.H(5, block);
  if (has) {
    // Older versions hold just the ends of the chain; newer ones list each attribute. The SEQEND
    // handle comes last in both.
    if (ver < 1018) {
      h.H(4, subs[0]!);
      h.H(4, subs[attribs.length - 1]!);
    } else {
      for (let i = 0; i < attribs.length; i++) h.H(3, subs[i]!);
    }
    h.H(3, p.seqend!);
  }
  // The INSERT must be closed before its attributes begin, since they are separate records sent
  // through the same writer.
  w.done(p.h);
  if (!has) return;
  const linked = ver < 1018;
  for (let i = 0; i < attribs.length; i++) {
    // For handles 311, 312 and 313 the next links are 312, 313 and then the SEQEND. They are used
    // only below 1018; later versions get 0.
    const next = i + 1 < attribs.length ? subs[i + 1]! : p.seqend!;
    writeAttribute(w, { ...attribs[i]!, type: 'ATTRIB' }, subs[i]!, {
      owner: p.h,
      mode: 0,
      prev: linked && i > 0 ? subs[i - 1]! : 0,
      next: linked ? next : 0,
    });
  }
  w.seqend(e, p.seqend!, p.h, linked ? subs[attribs.length - 1]! : 0);
}

// ---- tables ----

function tableFlow(raw: unknown): number {
  const tags = Array.isArray(raw) ? (raw as RawTag[]) : [];
  // If the marker is not found, the index is -1 and the search starts from the first tag.
  const at = tags.findIndex((t) => t.code === 100 && String(t.value).trim() === 'AcDbTable');
  const t = tags.slice(at + 1).find((x) => x.code === 90);
  // Without a code 90 tag the flags are 22, which includes bit 16, so the result is 0. Only flags
  // lacking that bit give 1.
  const flags = t ? num(Number(t.value), 22) : 22;
  return flags & 16 ? 0 : 1;
}

function table(w: DwgEntityWriter, p: PlannedEntity, pos: EntityPosition): void {
  const e = p.e;
  const plan = w.plan;
  // The type number comes from the class lookup, not from the fixed DWG_TYPE list.
  start(w, w.cls('ACAD_TABLE'), e, p.h, pos);
  const d = w.dat;
  d.BD3(p3(e.insert));
  writeInsertScale(d, e.scale);
  const rotation = num(e.rotation);
  d.BD(rotation);
  d.BD3(p3(e.extrusion, UP));
  // The fields up to here follow the same order as in insert, where this bit announces attributes;
  // a table has none.
  d.B(0);
  w.hdl.H(5, plan.block(e.block));
  const grid = tableGridModel(e, plan.doc, plan.tableStyleEntries());
  const dv = p3(e.direction);
  // The direction is brought to unit length, so (3, 4, 0) becomes (0.6, 0.8, 0). A zero or missing
  // vector cannot be scaled, and the rotation angle supplies the direction instead.
  const len = Math.hypot(dv.x, dv.y, dv.z);
  const direction =
    len > 1e-12
      ? { x: dv.x / len, y: dv.y / len, z: dv.z / len }
      : { x: Math.cos(rotation), y: Math.sin(rotation), z: 0 };
  const options = {
    tableStyle: plan.ref(e.tableStyle) || plan.tableStyleStd,
    // Style names are looked up in upper case, and an unknown name gives handle 0.
    textStyle: (name: string) => plan.styleH.get(name.toUpperCase()) ?? 0,
    direction,
    flow: tableFlow(e.raw),
  };
  const s = writingStream(w.dat, w.hdl, w.ver);
  // One grid model feeds both layouts; the version decides which record is built from it.
  if (w.ver >= 1024) codeTableRecord(s, tableRecordFromGrid(grid, options));
  else codeLegacyTable(s, legacyTableFromGrid(grid, options));
  if (!grid.known) plan.warn(TABLE_CELLS_DEFAULT, TABLE_CELLS_DEFAULT_MESSAGE);
  w.done(p.h);
}

/**
 * The bodies registered with true call w.done themselves, while text and mtext do not. A new body
 * has to pass the flag that matches how it ends.
 */
export function registerTextEntityBodies(t: EntityBodyTable): void {
  registerEntityBody(t, 'TEXT', text);
  registerEntityBody(t, ['ATTRIB', 'ATTDEF'], attrib, true);
  registerEntityBody(t, 'MTEXT', mtext);
  registerEntityBody(t, 'INSERT', insert, true);
  registerEntityBody(t, 'ACAD_TABLE', table, true);
}
