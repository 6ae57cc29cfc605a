// Single-line texts and attributes of a DWG drawing; from R2018 an attribute may hold a
// multi-line text, read as an MTEXT embedded in the attribute's record.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { MtextEntity } from '../../../core/document/entities';
import type { Point3 } from '../../../core/math/point';
import type { DwgBitReader } from '../bits/bit-reader';
import { setExtrusion, setThickness, extend } from '../records/decoder-pieces';
import { dwgEntityBase, type DwgNameLookup, type EntityBase } from './entity-base';
import { decodeMText } from './mtext-record';
import type { DwgRecordReader } from '../records/record-reader';

/**
 * Values as stored, before any range check; textRecord limits halign and valign. alignPoint is
 * filled even when the record leaves it out, then as 0,0 at the insertion's elevation, so its
 * presence says nothing about the alignment.
 */
export interface TextFields {
  insert: Point3;
  alignPoint: Point3;
  extrusion: Point3;
  thickness: number;
  oblique: number;
  rotation: number;
  height: number;
  widthFactor: number;
  text: string;
  generation: number;
  halign: number;
  valign: number;
}

export function readTextFields(d: DwgBitReader, version: number): TextFields {
  if (version < 1015) {
    const z = d.BD();
    const i = d.RD2();
    const a = d.RD2();
    // Property initialisers run in source order, so these lines are also the read order of the
    // stream; sorting them would misread the record.
    return {
      insert: { x: i.x, y: i.y, z },
      alignPoint: { x: a.x, y: a.y, z },
      extrusion: d.BD3(),
      thickness: d.BD(),
      oblique: d.BD(),
      rotation: d.BD(),
      height: d.BD(),
      widthFactor: d.BD(),
      text: d.TV(),
      generation: d.BS(),
      halign: d.BS(),
      valign: d.BS(),
    };
  }
  // A set bit leaves its field out.
  const flags = d.RC();
  const z = flags & 0x01 ? 0 : d.RD();
  const i = d.RD2();
  let ax = 0;
  let ay = 0;
  if (!(flags & 0x02)) {
    // DD takes the insertion's coordinate as its default, so the insertion point has to be read
    // first.
    ax = d.DD(i.x);
    ay = d.DD(i.y);
  }
  const extrusion = d.BE();
  const thickness = d.BT();
  const oblique = flags & 0x04 ? 0 : d.RD();
  const rotation = flags & 0x08 ? 0 : d.RD();
  const height = d.RD();
  const widthFactor = flags & 0x10 ? 1 : d.RD();
  const text = d.TV();
  const generation = flags & 0x20 ? 0 : d.BS();
  const halign = flags & 0x40 ? 0 : d.BS();
  const valign = flags & 0x80 ? 0 : d.BS();
  return {
    insert: { x: i.x, y: i.y, z },
    alignPoint: { x: ax, y: ay, z },
    extrusion,
    thickness,
    oblique,
    rotation,
    height,
    widthFactor,
    text,
    generation,
    halign,
    valign,
  };
}

export function textRecord(
  type: 'TEXT' | 'ATTRIB' | 'ATTDEF',
  common: EntityBase,
  f: TextFields,
  styleName: string,
): Record<string, unknown> {
  const e: Record<string, unknown> = extend(common, {
    type,
    insert: f.insert,
    height: f.height,
    text: f.text,
    rotation: f.rotation,
    widthFactor: f.widthFactor,
    oblique: f.oblique,
    style: styleName,
    generation: f.generation,
    halign: f.halign >= 0 && f.halign <= 5 ? f.halign : 0,
    valign: f.valign >= 0 && f.valign <= 3 ? f.valign : 0,
  });
  // Tests the stored values, not the limited ones: a stored halign of 6 becomes 0 in the entity
  // but still brings its alignment point.
  if (f.halign !== 0 || f.valign !== 0) e.alignPoint = f.alignPoint;
  setExtrusion(e, f.extrusion);
  setThickness(e, f.thickness);
  return e;
}

export interface AttributeFields {
  tag: string;
  flags: number;
  lock: boolean;
  prompt?: string;
  mtext?: MtextEntity;
}

/**
 * Reads what follows the text fields, in stream order. From 1021 there is a lock bit, from 1024 a
 * leading byte, and from 1032 a kind byte. With kind 2 the MTEXT precedes the tag, so it has to be
 * decoded in full even when only the tag is of interest.
 */
export function readAttributeFields(
  reader: DwgRecordReader,
  isAttdef: boolean,
  names: DwgNameLookup,
): AttributeFields {
  const d = reader.dat;
  const ver = reader.ver;
  if (ver >= 1024) d.RC();
  const kind = ver >= 1032 ? d.RC() : 1;
  const out: AttributeFields = { tag: '', flags: 0, lock: false };
  if (kind !== 1) {
    const common = reader.embeddedEntityCommon();
    const base = dwgEntityBase(reader, common, names);
    // decodeMText builds on this base, so these keys have to go before the call to stay out of the
    // embedded MTEXT.
    delete base.owner;
    delete base.xdata;
    delete base.reactors;
    delete base.xdict;
    delete base.hyperlink;
    out.mtext = decodeMText(reader, base, names) as unknown as MtextEntity;
    const size = d.BS();
    if (size > 0) {
      // The claimed size is checked before the bytes are taken, as a damaged record can hold any
      // number here.
      d.checkCount(size, 8);
      d.rawBytes(size);
      reader.ref();
      d.BS();
    }
  }
  out.tag = decodeUnicodeEscapes(d.TV());
  d.BS();
  out.flags = d.RC();
  if (kind !== 1 || ver >= 1021) out.lock = d.B() === 1;
  if (isAttdef) {
    if (ver >= 1024) d.RC();
    out.prompt = d.TV();
  }
  return out;
}
