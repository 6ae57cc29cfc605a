// Test support: frames one object or entity record over the bit writer, in the layout of any
// version, so that reader tests can build the records they need.
import { dwgCrc16 } from '../../checksums';
import { DwgBitWriter, type DwgColor } from '../bits/bit-writer';

export interface FrameEed {
  app: number;
  /** Writes the items; they must fill whole bytes. */
  items: (w: DwgBitWriter) => void;
}

export interface FrameCommon {
  /**
   * For an entity it is written just when entmode is 0; for an object it is always written, as 0
   * when absent.
   */
  owner?: number;
  reactors?: number[];
  /** Absent: no extension dictionary (from R2004 flagged, before written as 0). */
  xdict?: number;
  dataStore?: boolean;
}

export interface FrameEntity extends FrameCommon {
  graphics?: Uint8Array;
  /** Stored in place of the graphics length. */
  graphicsSize?: number;
  entmode?: number;
  isByLayerLt?: boolean;
  /** Links are written when prev or next is given (before R2004). */
  prev?: number;
  next?: number;
  color?: DwgColor;
  ltscale?: number;
  /**
   * The value 3 adds the ltype handle to the handle stream; with another value a given ltype is
   * ignored. materialFlags and plotFlags work the same way.
   */
  ltypeFlags?: number;
  materialFlags?: number;
  plotFlags?: number;
  shadowFlags?: number;
  visualStyles?: [number, number, number];
  invisible?: number;
  lineweight?: number;
  layer?: number;
  ltype?: number;
  material?: number;
  plotStyle?: number;
}

export interface FrameSpec {
  ver: number;
  type: number;
  handle: number;
  eed?: FrameEed[];
  object?: FrameCommon;
  entity?: FrameEntity;
  /** The type's own fields: data, string (from R2007) and handle streams. */
  body?: (data: DwgBitWriter, handles: DwgBitWriter) => void;
  /** Stored in place of the number of reactors. */
  reactorCount?: number;
  /** Spoils the stored CRC. */
  badCrc?: boolean;
}

/** The record bytes: size fields, the record and its CRC. */
export function frameRecord(spec: FrameSpec): Uint8Array {
  const { ver } = spec;
  const data = new DwgBitWriter(ver);
  const strings = new DwgBitWriter(ver);
  const handles = new DwgBitWriter(ver);
  // From 1021 text written to the data stream is collected apart and joined on after the body, so
  // a body can call TV alike at any version.
  if (ver >= 1021) data.strWriter = strings;
  data.OT(spec.type);
  const sizeAt = data.pos;
  // Holds the place of the bit size, which is known when the data, strings included, is complete.
  // patchRL fills it in below.
  if (ver >= 1015 && ver < 1024) data.RL(0);
  data.H(0, spec.handle);
  for (const block of spec.eed ?? []) {
    const items = new DwgBitWriter(ver);
    block.items(items);
    // The size is in whole bytes while the items are appended as bits, so items that end inside a
    // byte would put the two out of step.
    data.BS(items.byteLength);
    data.H(5, block.app);
    data.appendBits(items);
  }
  // A block size of 0 ends the list, so it is written also when there are no blocks.
  data.BS(0);
  let lateSizeAt = -1;
  const e = spec.entity;
  if (e) {
    data.B(e.graphics ? 1 : 0);
    if (e.graphics) {
      const n = e.graphicsSize ?? e.graphics.length;
      if (ver >= 1024) data.BLL(n);
      else data.RL(n);
      data.rawBytes(e.graphics);
    }
  }
  // Before 1015 the bit size stands here, behind the graphics, instead of after the type.
  if (ver < 1015) {
    lateSizeAt = data.pos;
    data.RL(0);
  }
  const c: FrameCommon = e ?? spec.object ?? {};
  const reactors = c.reactors ?? [];
  if (e) {
    data.BB(e.entmode ?? 0);
    // reactorCount changes the stored number alone. The handles written below still follow the
    // real list, which lets a test declare more reactors than exist.
    data.BL(spec.reactorCount ?? reactors.length);
    if (ver >= 1018) data.B(c.xdict === undefined);
    if (ver >= 1027) data.B(c.dataStore);
    if (ver < 1015) data.B(e.isByLayerLt);
    const links = e.prev !== undefined || e.next !== undefined;
    if (ver < 1018) data.B(!links);
    data.ENC(e.color ?? { index: 256 });
    data.BD(e.ltscale ?? 1);
    if (ver >= 1015) {
      data.BB(e.ltypeFlags ?? 0);
      if (ver >= 1021) data.BB(e.materialFlags ?? 0);
      data.BB(e.plotFlags ?? 0);
    }
    if (ver >= 1021) data.RC(e.shadowFlags ?? 0);
    const vs = e.visualStyles ?? [0, 0, 0];
    if (ver >= 1024) for (const v of vs) data.B(v);
    data.BS(e.invisible ?? 0);
    if (ver >= 1015) data.RC(e.lineweight ?? 29);

    // Handles carry no names, so a reader relies on this order and on the flags written above. A
    // handle must be added under the same condition as its flag.
    if ((e.entmode ?? 0) === 0) handles.H(4, c.owner ?? 0);
    for (const r of reactors) handles.H(4, r);
    // Before 1018 no flag can say that the dictionary is absent, so a 0 handle fills its place.
    if (ver < 1018 || c.xdict !== undefined) handles.H(3, c.xdict ?? 0);
    if (ver < 1015) {
      handles.H(5, e.layer ?? 0);
      if (!e.isByLayerLt) handles.H(5, e.ltype ?? 0);
    }
    if (ver < 1018 && links) {
      handles.H(4, e.prev ?? 0);
      handles.H(4, e.next ?? 0);
    }
    if (ver >= 1018 && e.color?.dbColor !== undefined) handles.H(5, e.color.dbColor);
    if (ver >= 1015) {
      handles.H(5, e.layer ?? 0);
      if (e.ltypeFlags === 3) handles.H(5, e.ltype ?? 0);
      if (ver >= 1021 && e.materialFlags === 3) handles.H(5, e.material ?? 0);
      if (e.plotFlags === 3) handles.H(5, e.plotStyle ?? 0);
    }
    if (ver >= 1024) for (const v of vs) if (v) handles.H(5, v);
  } else {
    data.BL(spec.reactorCount ?? reactors.length);
    if (ver >= 1018) data.B(c.xdict === undefined);
    if (ver >= 1027) data.B(c.dataStore);
    handles.H(4, c.owner ?? 0);
    for (const r of reactors) handles.H(4, r);
    if (ver < 1018 || c.xdict !== undefined) handles.H(3, c.xdict ?? 0);
  }
  spec.body?.(data, handles);
  if (ver >= 1021) {
    if (strings.pos > 0) {
      data.appendBits(strings);
      // The length takes a second word from 0x8000 bits on, with the high part first. For 0x12345
      // bits the words are 2 and 0xa345. It stands behind the strings because a reader starts at
      // the closing flag bit and goes backwards.
      if (strings.pos >= 0x8000) {
        data.RS(Math.floor(strings.pos / 0x8000));
        data.RS((strings.pos & 0x7fff) | 0x8000);
      } else data.RS(strings.pos);
      data.B(1);
    } else data.B(0);
  }
  // Taken after the strings and before the handles, so it is both the size of the data part and
  // the start of the handle part.
  const handleRel = data.pos;
  if (ver >= 1015 && ver < 1024) data.patchRL(sizeAt, handleRel);
  if (lateSizeAt >= 0) data.patchRL(lateSizeAt, handleRel);
  data.appendBits(handles);
  const size = data.byteLength;
  const out = new DwgBitWriter(ver);
  out.MS(size);
  // From 1024 the length of the handle part is stored instead, padding included. With 100 data
  // bits and 30 handle bits the record has 17 bytes, and 136 - 100 = 36 is written.
  if (ver >= 1024) out.UMC(size * 8 - handleRel);
  const start = out.byteLength;
  out.appendRaw(data.bytes(), size * 8);
  // The checksum covers the size fields as well as the record, so it can be computed just after
  // both are in the output.
  const crc = dwgCrc16(0xc0c1, out.buf, 0, start + size) ^ (spec.badCrc ? 1 : 0);
  out.RS(crc);
  return out.bytes();
}
