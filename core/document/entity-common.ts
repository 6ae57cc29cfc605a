// The fields every entity record shares; entity records and the drawing both stand on them.
import type { Point3 } from '../math/point';

export interface ColorValue {
  /** 256 ByLayer, 0 ByBlock, 257 the DWG 0xC8 colour, 1..255 ordinary indices. */
  aci: number;
  /** 24-bit true colour 0xRRGGBB; aci then holds the nearest index. */
  rgb?: number;
  /** Colour-book colour name. */
  name?: string;
}

export interface XDataItem {
  code: number;
  value: unknown;
}

/** Extended data of one registered application, items in file order. */
export interface XDataGroup {
  app: string;
  items: XDataItem[];
}

export interface Hyperlink {
  url: string;
  description: string;
  location: string;
}

/** The fields every entity record has or may have. */
export interface EntityCommon {
  type: string;
  handle: string;
  owner?: string;
  layer: string;
  linetype: string;
  color: ColorValue;
  lineweight: number;
  ltscale: number;
  transparency: number;
  invisible?: boolean;
  paperSpace?: boolean;
  plotStyle?: string;
  /** How a record without `plotStyle` plots: 1 by its block reference's style, 2 by the default; absent by its layer's. */
  plotStyleType?: 1 | 2;
  thickness?: number;
  extrusion?: Point3;
  reactors?: string[];
  xdict?: string;
  xdata?: XDataGroup[];
  hyperlink?: Hyperlink;
  /** Raw DWG record, opaque here; dropped whenever the entity is replaced by a changed copy. */
  dwgRaw?: unknown;
}

/** An entity handled through its common fields plus whatever fields its kind carries. */
export type AnyEntity = EntityCommon & { [field: string]: unknown };

export interface RawTag {
  code: number;
  value: unknown;
}
