// Control objects and the symbol table records (all tables but dimension styles), as plain
// records with handle numbers; the object pass orders and names them.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { ColorValue } from '../../../core/document/document';
import { colorFromCmc } from '../../dxf/records/color-word';
import { lineweightFromIndex } from '../../dxf/records/tag-values';
import { decodeDwgBytes, type Point2, type Point3 } from '../bits/bit-reader';
import type { DwgRecordReader } from '../records/record-reader';

export interface ControlRecord {
  handle: number;
  typeName: string;
  entries: number[];
  extra: number[];
}

export interface DwgTableRecordBase {
  handle: number;
  typeName: string;
  name: string;
  flags: number;
  /**
   * The stored number less one. From AC1021 nothing is stored and this is -1.
   */
  xrefIndex: number;
  owner: number;
  xdict: number;
  /**
   * The prefix reader leaves 0 here, as the handle is read later by the reader of the record type.
   */
  xrefBlock: number;
}

export interface DwgLayerRecord extends DwgTableRecordBase {
  color: ColorValue;
  off: boolean;
  frozen: boolean;
  locked: boolean;
  plot: boolean;
  lineweight: number;
  ltype: number;
  plotStyle: number;
  transparency: number;
}

export interface DwgTextStyleRecord extends DwgTableRecordBase {
  height: number;
  widthFactor: number;
  oblique: number;
  generation: number;
  lastHeight: number;
  font: string;
  bigFont: string;
}

export interface DwgLinetypeElement {
  length: number;
  flags: number;
  scale: number;
  rotation: number;
  offset: Point2;
  shapeFile: number;
  /**
   * Set only when flag 4 is on; the same stored short is a text offset for elements with flag 2.
   */
  shapeNumber?: number;
  text?: string;
}

export interface DwgLinetypeRecord extends DwgTableRecordBase {
  description: string;
  patternLength: number;
  elements: DwgLinetypeElement[];
}

export interface BlockHeaderRecord extends DwgTableRecordBase {
  anonymous: boolean;
  hasAttribs: boolean;
  isXref: boolean;
  isOverlaid: boolean;
  unloaded: boolean;
  basePoint: Point3;
  xrefPath: string;
  description: string;
  insertUnits: number;
  explodable: boolean;
  scalable: boolean;
  blockEntity: number;
  endBlk: number;
  firstEntity: number;
  lastEntity: number;
  /**
   * Null before AC1018, where `firstEntity` and `lastEntity` are used; from AC1018 an array, empty
   * for an xref.
   */
  owned: number[] | null;
  layout: number;
}

export interface ViewportRecord extends DwgTableRecordBase {
  height: number;
  aspect: number;
  center: Point2;
  target: Point3;
  direction: Point3;
  twist: number;
  lens: number;
  lowerLeft: Point2;
  upperRight: Point2;
  snapBase: Point2;
  snapSpacing: Point2;
  gridSpacing: Point2;
  snapStyle: number;
  snapIsoPair: number;
}

export interface DwgViewRecord extends DwgTableRecordBase {
  height: number;
  width: number;
  center: Point2;
  target: Point3;
  direction: Point3;
  twist: number;
}

export interface DwgUcsRecord extends DwgTableRecordBase {
  origin: Point3;
  xAxis: Point3;
  yAxis: Point3;
}

const MAX_CONTROL_ENTRIES = 999_999;
const MAX_OWNED = 10_000_000;

export function readControlObject(r: DwgRecordReader): ControlRecord {
  r.commonObject();
  const count = r.dat.BL();
  // An impossible count gives an empty list and not an error, so the object itself survives. Each
  // reference takes at least 8 bits, and 64 bits of slack are allowed.
  const fits =
    count >= 0 && count <= MAX_CONTROL_ENTRIES && count * 8 <= r.hdl.remainingBits() + 64;
  const entries: number[] = [];
  if (fits) for (let i = 0; i < count; i++) entries.push(r.ref());
  const extra: number[] = [];
  const type = r.h.typeName;
  if (type === 'BLOCK_CONTROL' || type === 'LTYPE_CONTROL') {
    // Up to two more references follow the entries of these two tables; the room check lets a
    // stream with one or none end normally.
    for (let k = 0; k < 2 && r.hdl.remainingBits() >= 8; k++) extra.push(r.ref());
  }
  return { handle: r.h.handle, typeName: type, entries, extra };
}

/**
 * The first step of each table record reader. It reads the common fields and leaves the data
 * stream at the type's first own field, so it must run once and before other reads.
 */
export function readTableRecordPrefix(r: DwgRecordReader): DwgTableRecordBase {
  r.commonObject();
  const d = r.dat;
  const name = decodeUnicodeEscapes(d.TV());
  d.B();
  // A stored 1 becomes 0. From AC1021 the short is absent, and reading it would swallow the
  // dependent bit and what follows.
  const xrefIndex = r.ver < 1021 ? d.BS() - 1 : -1;
  const dependent = d.B() === 1;
  return {
    handle: r.h.handle,
    typeName: r.h.typeName,
    name,
    flags: dependent ? 16 : 0,
    xrefIndex,
    owner: r.h.owner,
    xdict: r.h.xdict,
    xrefBlock: 0,
  };
}

export function readLayer(r: DwgRecordReader): DwgLayerRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  let frozen: boolean;
  let off: boolean;
  let frozenNew: boolean;
  let locked: boolean;
  let plot = true;
  let lineweight = -3;
  if (r.ver < 1015) {
    frozen = d.B() === 1;
    off = d.B() === 1;
    frozenNew = d.B() === 1;
    locked = d.B() === 1;
  } else {
    // From AC1015 one short packs what used to be four bits, plus plot and lineweight. 0x0016
    // gives off, frozen in new viewports and plotted.
    const word = d.BS();
    frozen = (word & 1) !== 0;
    off = (word & 2) !== 0;
    frozenNew = (word & 4) !== 0;
    locked = (word & 8) !== 0;
    plot = (word & 16) !== 0;
    // Bits 5 to 9 hold an index into the lineweight table, not a width. In 0x0036 the masked part
    // is 0x20, which gives index 1.
    lineweight = lineweightFromIndex((word & 0x3e0) >> 5);
  }
  const cmc = d.CMC();
  // A negative index marks the layer off whatever the off bit says. The sign is removed before the
  // color is made from it.
  if (cmc.index < 0) {
    off = true;
    cmc.index = -cmc.index;
  }
  const color = colorFromCmc(cmc);
  base.xrefBlock = r.ref();
  // The handles are positional: xref block, plot style from AC1015, one unused reference from
  // AC1021, then the linetype. Skipping one would assign the wrong linetype.
  const plotStyle = r.ver >= 1015 ? r.ref() : 0;
  if (r.ver >= 1021) r.ref();
  const ltype = r.ref();
  // Off is not merged into the flags; callers must look at `off`.
  base.flags |= (frozen ? 1 : 0) | (frozenNew ? 2 : 0) | (locked ? 4 : 0);
  return Object.assign(base, {
    color,
    off,
    frozen,
    locked,
    plot,
    lineweight,
    ltype,
    plotStyle,
    transparency: 255,
  });
}

export function readTextStyle(r: DwgRecordReader): DwgTextStyleRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  if (d.B() === 1) base.flags |= 1;
  if (d.B() === 1) base.flags |= 4;
  const height = d.BD();
  const widthFactor = d.BD();
  const oblique = d.BD();
  const generation = d.RC();
  const lastHeight = d.BD();
  const font = d.TV();
  const bigFont = d.TV();
  base.xrefBlock = r.ref();
  return Object.assign(base, {
    height,
    widthFactor,
    oblique,
    generation,
    lastHeight,
    font,
    bigFont,
  });
}

export function readLinetype(r: DwgRecordReader): DwgLinetypeRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  const description = decodeUnicodeEscapes(d.TV());
  const patternLength = d.BD();
  d.RC();
  const count = d.RC();
  const elements: DwgLinetypeElement[] = [];
  // The short of each element is a shape number or a text offset depending on its flags. It is
  // kept aside because the text area comes only after all the elements.
  const shorts: number[] = [];
  for (let i = 0; i < count; i++) {
    const length = d.BD();
    const short = d.BS();
    const offset = { x: d.RD(), y: d.RD() };
    const scale = d.BD();
    const rotation = d.BD();
    const flags = d.BS();
    shorts.push(short);
    const el: DwgLinetypeElement = { length, flags, scale, rotation, offset, shapeFile: 0 };
    if (flags & 4) el.shapeNumber = short;
    elements.push(el);
  }
  // From AC1021 this decides whether a text area is stored at all; before that it only decides
  // whether the area is worth copying.
  const anyText = elements.some((e) => (e.flags & 2) !== 0);
  if (r.ver < 1021 && !anyText) {
    // The text area is there even with no text in it: stepped over, not copied.
    d.pos += 256 * 8;
  } else if (r.ver < 1021) {
    const area = d.rawBytes(256);
    elements.forEach((e, i) => {
      if (!(e.flags & 2)) return;
      // The offset comes from the file and is clamped to the area. At 256 the text is simply
      // empty.
      const start = Math.max(0, Math.min(shorts[i]!, 256));
      let end = start;
      // A string ends at a zero byte, or at the end of the area if there is none.
      while (end < 256 && area[end] !== 0) end++;
      e.text = decodeDwgBytes(area.subarray(start, end), d.decoder);
    });
  } else if (anyText) {
    const area = d.rawBytes(512);
    elements.forEach((e, i) => {
      if (!(e.flags & 2)) return;
      let text = '';
      // Offsets count bytes while characters take two, so an odd offset is rounded down: 5 starts
      // at 4. The loop stops while a whole unit still fits.
      for (let at = Math.max(0, Math.min(shorts[i]!, 512)) & ~1; at + 1 < 512; at += 2) {
        const unit = area[at]! | (area[at + 1]! << 8);
        if (unit === 0) break;
        text += String.fromCharCode(unit);
      }
      e.text = text;
    });
  }
  base.xrefBlock = r.ref();
  for (const e of elements) {
    // With too few handles the remaining elements keep a shape file of 0 and the linetype is still
    // returned.
    if (r.hdl.remainingBits() < 8) break;
    e.shapeFile = r.ref();
  }
  return Object.assign(base, { description, patternLength, elements });
}

export function readBlockHeader(r: DwgRecordReader): BlockHeaderRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  const v = r.ver;
  const anonymous = d.B() === 1;
  const hasAttribs = d.B() === 1;
  let isXref = d.B() === 1;
  const isOverlaid = d.B() === 1;
  // An overlay counts as an xref even if the xref bit is clear. This must be settled before
  // `plain`, which decides whether an owned count and entity handles are read.
  if (isOverlaid) isXref = true;
  // Feeds the flags below: an xref that is not unloaded gets 4 and 32, so 36 in all, while an
  // unloaded one gets only 4.
  const unloaded = v >= 1015 ? d.B() === 1 : false;
  const plain = !isXref && !isOverlaid;
  let ownedCount = 0;
  if (v >= 1018 && plain) ownedCount = d.BL();
  const basePoint = d.BD3();
  const xrefPath = decodeUnicodeEscapes(d.TV());
  let inserts = 0;
  let description = '';
  if (v >= 1015) {
    // Inserts are counted by a run of nonzero bytes closed by a zero byte. The total is needed
    // later to step over as many handles; the cap bounds the loop on damaged data.
    for (let k = 0; k <= 1_000_000; k++) {
      if (d.RC() === 0) break;
      inserts++;
    }
    description = decodeUnicodeEscapes(d.TV());
    const preview = d.checkCount(d.BL(), 8);
    // The preview image is stepped over; the position counts bits, hence the factor of 8.
    d.pos += preview * 8;
  }
  let insertUnits = 0;
  let explodable = true;
  let scalable = true;
  if (v >= 1021) {
    insertUnits = d.BS();
    explodable = d.B() === 1;
    scalable = d.RC() !== 0;
  }
  r.ref();
  const blockEntity = r.ref();
  let firstEntity = 0;
  let lastEntity = 0;
  let owned: number[] | null = null;
  // Older versions name only the first and last entity, and nothing for an xref. From AC1018 each
  // owned entity has its own handle.
  if (v < 1018) {
    if (plain) {
      firstEntity = r.ref();
      lastEntity = r.ref();
    }
  } else {
    // A count outside the range is treated as 0, while one in range but larger than the handle
    // stream can hold is refused by the next line.
    const n = ownedCount >= 0 && ownedCount <= MAX_OWNED ? ownedCount : 0;
    r.hdl.checkCount(n, 8);
    owned = [];
    for (let i = 0; i < n; i++) owned.push(r.ref());
  }
  const endBlk = r.ref();
  let layout = 0;
  if (v >= 1015) {
    // The insert handles stand between the end block and the layout, so they are consumed to reach
    // it. If the stream is used up, the layout stays 0.
    for (let i = 0; i < inserts && r.hdl.remainingBits() > 0; i++) r.ref();
    if (r.hdl.remainingBits() >= 8) layout = r.ref();
  }
  // One literal: a drawing may have thousands of anonymous blocks, and a record grown field by
  // field would keep its fields in a list beside it, outgrown copies of which are left behind.
  return {
    handle: base.handle,
    typeName: base.typeName,
    name: base.name,
    flags:
      base.flags |
      (anonymous ? 1 : 0) |
      (hasAttribs ? 2 : 0) |
      (isXref ? 4 : 0) |
      (isOverlaid ? 8 : 0) |
      (isXref && !unloaded ? 32 : 0),
    xrefIndex: base.xrefIndex,
    owner: base.owner,
    xdict: base.xdict,
    xrefBlock: base.xrefBlock,
    anonymous,
    hasAttribs,
    isXref,
    isOverlaid,
    unloaded,
    basePoint,
    xrefPath,
    description,
    insertUnits,
    explodable,
    scalable,
    blockEntity,
    endBlk,
    firstEntity,
    lastEntity,
    owned,
    layout,
  };
}

/** Past the front and back clips, the view mode bits, the render mode and the lighting. */
function skipClipsAndLighting(r: DwgRecordReader): void {
  const d = r.dat;
  d.BD();
  d.BD();
  for (let k = 0; k < 4; k++) d.B();
  // The fields grow with the version: a byte from AC1015, then five more values from AC1021. Both
  // callers read on after this, so each must be consumed in its own encoding.
  if (r.ver >= 1015) d.RC();
  if (r.ver >= 1021) {
    d.B();
    d.RC();
    d.BD();
    d.BD();
    d.CMC();
  }
}

export function readViewportRecord(r: DwgRecordReader): ViewportRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  const height = d.BD();
  const width = d.BD();
  // A height of 0 would divide to infinity or NaN, so the width is used as the aspect: height 0
  // and width 5 give 5.
  const aspect = height === 0 ? width : width / height;
  const center = d.RD2();
  const target = d.BD3();
  const direction = d.BD3();
  const twist = d.BD();
  const lens = d.BD();
  skipClipsAndLighting(r);
  const lowerLeft = d.RD2();
  const upperRight = d.RD2();
  // From here on, values that are not kept are read only to reach the grid and snap fields between
  // and after them.
  d.B();
  d.BS();
  for (let k = 0; k < 4; k++) d.B();
  const gridSpacing = d.RD2();
  d.B();
  const snapStyle = d.B();
  const snapIsoPair = d.BS();
  d.BD();
  const snapBase = d.RD2();
  const snapSpacing = d.RD2();
  return Object.assign(base, {
    height,
    aspect,
    center,
    target,
    direction,
    twist,
    lens,
    lowerLeft,
    upperRight,
    snapBase,
    snapSpacing,
    gridSpacing,
    snapStyle,
    snapIsoPair,
  });
}

export function readDwgView(r: DwgRecordReader): DwgViewRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  const height = d.BD();
  const width = d.BD();
  const center = d.RD2();
  const target = d.BD3();
  const direction = d.BD3();
  const twist = d.BD();
  // Lens, clips, view mode and lighting come before the bit that marks a view of the paper; a
  // record that ends short of it is still the view it was before that bit was read.
  try {
    d.BD();
    skipClipsAndLighting(r);
    // Flag 1 is set only if this bit could be read. The size, target and direction were read
    // before the try block, so a short record keeps them.
    if (d.B() === 1) base.flags |= 1;
  } catch {
    // Only the paper bit is lost.
  }
  return Object.assign(base, { height, width, center, target, direction, twist });
}

export function readUcs(r: DwgRecordReader): DwgUcsRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  // The properties of a literal are evaluated in written order, which here is also the stored
  // order; rearranging them would swap the axes.
  return Object.assign(base, { origin: d.BD3(), xAxis: d.BD3(), yAxis: d.BD3() });
}

/** APPID, and VPENT_HEADER with its one flag bit. */
export function readAppId(r: DwgRecordReader): DwgTableRecordBase {
  const base = readTableRecordPrefix(r);
  // The type name from the record header decides whether a bit follows the prefix; for an APPID
  // nothing more is read.
  if (base.typeName === 'VPENT_HEADER' && r.dat.B() === 1) base.flags |= 1;
  return base;
}
