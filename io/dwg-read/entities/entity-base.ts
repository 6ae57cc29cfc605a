// The common fields of every DWG entity record and the names the object pass looks them up by.
import type { VertexRecord } from '../../../core/curves/packed-vertices';
import type { ColorValue, EntityCommon, Hyperlink } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { applyLegacyPropertyXdata } from '../../dxf/records/acad-xdata';
import { colorFromCmc } from '../../dxf/records/color-word';
import { aciColor, plainCommon } from '../../dxf/entities/entity-common';
import { lineweightFromXdataIndex } from '../../dxf/records/tag-values';
import {
  BYLAYER_COLOR,
  entityLinetypeName,
  eedToXdata,
  sharedColor,
} from '../records/decoder-pieces';
import { handleHex, type DwgRecordReader, type EntityCommonData } from '../records/record-reader';

/** Names of the table records the object pass read, by handle number. */
export interface DwgNameLookup {
  layer(h: number): string;
  ltype(h: number): string;
  style(h: number): string;
  dimstyle(h: number): string;
  block(h: number): string;
  /** The APPID name, or the handle as hexadecimal text when unknown. */
  app(h: number): string;
  mlinestyle(h: number): string;
  bookColor(h: number): ColorValue | undefined;
}

export type DecodedKind = 'entity' | 'attrib' | 'block' | 'endblk' | 'seqend' | 'vertex';

export interface DecodedEntity {
  handle: number;
  owner: number;
  entmode: number;
  prev: number;
  next: number;
  kind: DecodedKind;
  entity: EntityRecord | null;
  blockName?: string;
  layer?: string;
  firstChild?: number;
  lastChild?: number;
  children?: number[];
  /** From R2004, a list of consecutive handles as its first and its length. */
  childFrom?: number;
  childCount?: number;
  seqend?: number;
  vertex?: VertexRecord;
  extents?: { height: number; width: number };
}

/** The common fields of an entity record, without `type`. */
export type EntityBase = Omit<EntityCommon, 'type'> & { material?: string };

/** Most entities in a row share their owner: one text serves them all. */
let lastOwner = 0;
let lastOwnerHex = '';
function ownerHex(n: number): string {
  if (n !== lastOwner) {
    lastOwner = n;
    lastOwnerHex = handleHex(n);
  }
  return lastOwnerHex;
}

/**
 * The base `entityBase` hands out, when asked, for a record with the plain fields only: a decoder
 * that builds its record as one literal copies from it, any other takes `ownBase` of it. Most
 * records of a drawing are such, and their base would be garbage at once.
 */
const SHARED_BASE: EntityBase = {
  handle: '',
  layer: '',
  linetype: '',
  color: { aci: 0 },
  lineweight: 0,
  ltscale: 0,
  transparency: 0,
  owner: undefined,
};

/** The base as a record of its own: a copy of the shared one, else the base itself. */
export function ownBase(b: EntityBase): EntityBase {
  if (b !== SHARED_BASE) return b;
  const own: EntityBase = {
    handle: b.handle,
    layer: b.layer,
    linetype: b.linetype,
    color: b.color,
    lineweight: b.lineweight,
    ltscale: b.ltscale,
    transparency: b.transparency,
  };
  if (b.owner !== undefined) own.owner = b.owner;
  return own;
}

/**
 * The common fields of every entity record, as a fresh record; with `share`, the shared one when
 * the record has the plain fields only (see SHARED_BASE).
 */
export function dwgEntityBase(
  reader: DwgRecordReader,
  common: EntityCommonData,
  names: DwgNameLookup,
  share = false,
): EntityBase {
  const h = reader.h;
  const ver = reader.ver;
  const c = common.color;
  // A plain index takes the shared colour of its index, as a DXF read does: most entities
  // would otherwise each hold a colour of their own, or drop one at once.
  let color: ColorValue =
    c.rgb !== undefined
      ? sharedColor(colorFromCmc(c))
      : c.index === 256
        ? BYLAYER_COLOR
        : aciColor(c.index);
  if (common.colorHandle) {
    const book = names.bookColor(common.colorHandle);
    if (book) {
      color = { aci: c.index };
      if (book.rgb !== undefined) color.rgb = book.rgb;
      if (book.name !== undefined) color.name = book.name;
    }
  }
  const handle = handleHex(h.handle);
  const layer = names.layer(common.layer) || '0';
  const linetype = entityLinetypeName(ver, common, names);
  const lineweight = ver < 1015 ? -1 : lineweightFromXdataIndex(common.lineweight);
  const transparency = c.transparency ?? -1;
  const xdata = h.eed && h.eed.length > 0 ? eedToXdata(h.eed, (n) => names.app(n)) : undefined;
  if (
    share &&
    !xdata &&
    !(common.invisible & 1) &&
    common.entmode !== 1 &&
    !h.xdict &&
    h.reactors.length === 0 &&
    !common.plotStyle &&
    common.plotFlags !== 1 &&
    common.plotFlags !== 2 &&
    !common.material
  ) {
    const b = SHARED_BASE;
    b.handle = handle;
    b.layer = layer;
    b.linetype = linetype;
    b.color = color;
    b.lineweight = lineweight;
    b.ltscale = common.ltscale;
    b.transparency = transparency;
    b.owner = h.owner ? ownerHex(h.owner) : undefined;
    return b;
  }
  const base: EntityBase = {
    handle,
    layer,
    linetype,
    color,
    lineweight,
    ltscale: common.ltscale,
    transparency,
  };
  if (h.owner) base.owner = ownerHex(h.owner);
  if (common.invisible & 1) base.invisible = true;
  if (common.entmode === 1) base.paperSpace = true;
  if (xdata) {
    base.xdata = xdata;
    if (ver <= 1015) applyLegacyPropertyXdata(base as EntityCommon, xdata, ver);
    const link = hyperlinkOf(xdata);
    if (link) base.hyperlink = link;
  }
  if (h.xdict) base.xdict = handleHex(h.xdict);
  if (h.reactors.length > 0) base.reactors = h.reactors.map(handleHex);
  if (common.plotStyle) base.plotStyle = handleHex(common.plotStyle);
  else if (common.plotFlags === 1 || common.plotFlags === 2) base.plotStyleType = common.plotFlags;
  if (common.material) base.material = handleHex(common.material);
  return base;
}

/**
 * True when the base holds only the seven fields every record starts with and an owner or none,
 * as `plainCommon` says of a DXF record's: a decoder can then build its record as one literal.
 */
export function isPlainBase(b: EntityBase): boolean {
  return plainCommon(b) && b.material === undefined;
}

function hyperlinkOf(xdata: NonNullable<EntityCommon['xdata']>): Hyperlink | undefined {
  const g = xdata.find((x) => x.app.toUpperCase() === 'PE_URL');
  if (!g) return undefined;
  const texts = g.items.filter((i) => i.code === 1000).map((i) => String(i.value));
  if (!texts[0]) return undefined;
  const link = { url: texts[0] } as Hyperlink;
  if (texts[1]) link.description = texts[1];
  if (texts[2]) link.location = texts[2];
  return link;
}
