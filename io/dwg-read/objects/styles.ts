// MLINESTYLE and MLEADERSTYLE objects.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { ColorValue } from '../../../core/document/document';
import { colorFromCmc } from '../../dxf/records/color-word';
import {
  handleHex,
  objectBase,
  type DwgRecordReader,
  type ObjectBase,
} from '../records/record-reader';

export interface DwgMlineStyleElement {
  offset: number;
  color: ColorValue;
  /**
   * The reader puts 'ByLayer' here for each element; the stored reference waits in `ltRefs` at the
   * same position.
   */
  linetype: string;
}

export interface MlineStyleRecord extends ObjectBase {
  name: string;
  flags: number;
  description: string;
  fillColor: ColorValue;
  startAngle: number;
  endAngle: number;
  elements: DwgMlineStyleElement[];
  /**
   * Parallel to `elements`. An `index` of -1 means `handle` is the reference; otherwise `index` is
   * and `handle` is 0.
   */
  ltRefs: { index: number; handle: number }[];
}

export interface MleaderStyleRecord extends ObjectBase {
  name: string;
  contentType: number;
  leaderLineType: number;
  leaderLineColor: ColorValue;
  leaderLineWeight: number;
  landing: boolean;
  doglegLength: number;
  arrowSize: number;
  textHeight: number;
  textColor: ColorValue;
  landingGap: number;
  scale: number;
  /** Present only when the style makes its multileaders annotative. */
  annotative?: boolean;
  /**
   * These three handles are hex text and are left out when the stored handle is 0.
   */
  arrowHeadHandle?: string;
  textStyleHandle?: string;
  blockHandle?: string;
}

// Stored flag bits and the DXF bits they stand for.
const MLINE_FLAG_BITS: readonly [number, number][] = [
  [1, 2],
  [2, 1],
  [16, 16],
  [32, 64],
  [64, 32],
  [256, 256],
  [512, 1024],
  [1024, 512],
];

/**
 * Moves each known bit to its DXF place. 0x0201 has bits 1 and 512 set, which become 2 and 1024,
 * so the result is 0x0402. Bits not in the table are dropped.
 */
export function mlineFlagsToDxf(stored: number): number {
  let out = 0;
  for (const [from, to] of MLINE_FLAG_BITS) if (stored & from) out |= to;
  return out;
}

export function readMlineStyle(r: DwgRecordReader): MlineStyleRecord {
  r.commonObject();
  const d = r.dat;
  const name = decodeUnicodeEscapes(d.TV());
  const description = decodeUnicodeEscapes(d.TV());
  const flags = mlineFlagsToDxf(d.BS());
  const fillColor = colorFromCmc(d.CMC());
  const startAngle = d.BD();
  const endAngle = d.BD();
  // The count is a single byte, so the loop is bounded at 255 elements without a further check.
  const count = d.RC();
  const elements: DwgMlineStyleElement[] = [];
  const ltRefs: { index: number; handle: number }[] = [];
  for (let i = 0; i < count; i++) {
    const offset = d.BD();
    const color = colorFromCmc(d.CMC());
    // From AC1032 the linetype is a reference in the handle stream; before that it is a short in
    // the data stream. Reading the wrong form would shift the offset and color of the next
    // element.
    if (r.ver >= 1032) ltRefs.push({ index: -1, handle: r.ref() });
    else ltRefs.push({ index: d.BS(), handle: 0 });
    elements.push({ offset, color, linetype: 'ByLayer' });
  }
  return {
    ...objectBase(r, 'MLINESTYLE'),
    name,
    flags,
    description,
    fillColor,
    startAngle,
    endAngle,
    elements,
    ltRefs,
  };
}

/**
 * `extended` adds one short and one bit in the middle of the record. Nothing here can detect the
 * form, so the caller must know it; a wrong choice misplaces what follows, such as text height and
 * scale.
 */
export function readMleaderStyle(r: DwgRecordReader, extended: boolean): MleaderStyleRecord {
  r.commonObject();
  const d = r.dat;
  // From AC1024 a short comes before the content type.
  if (r.ver >= 1024) d.BS();
  const contentType = d.BS();
  // Values the record does not keep are still read, each in its own encoding, because the
  // encodings vary in length and no field can be found without decoding those before it.
  d.BS();
  d.BS();
  d.BL();
  d.BD();
  d.BD();
  const leaderLineType = d.BS();
  const leaderLineColor = colorFromCmc(d.CMC());
  // Dropped, but it must be consumed: the next reference in the handle stream is the arrow head.
  r.ref();
  const leaderLineWeight = d.BL();
  const landing = d.B() === 1;
  const landingGap = d.BD();
  d.B();
  const doglegLength = d.BD();
  const name = decodeUnicodeEscapes(d.TV());
  // Held as a number until the end, where 0 means the style names no arrow head.
  const arrowHead = r.ref();
  const arrowSize = d.BD();
  d.TV();
  const textStyle = r.ref();
  d.BS();
  d.BS();
  if (extended) d.BS();
  d.BS();
  const textColor = colorFromCmc(d.CMC());
  const textHeight = d.BD();
  d.B();
  if (extended) d.B();
  d.BD();
  const block = r.ref();
  d.CMC();
  d.BD3();
  d.B();
  d.BD();
  d.B();
  d.BS();
  const scale = d.BD();
  let annotative = false;
  try {
    d.B();
    // The first bit is passed over and the second is the flag. The assignment happens only after
    // both reads succeed, so a failed read leaves the value false.
    annotative = d.B() === 1;
  } catch {
    // A record that ends at its scale has no annotative flag.
  }
  const out: MleaderStyleRecord = {
    ...objectBase(r, 'MLEADERSTYLE'),
    name,
    contentType,
    leaderLineType,
    leaderLineColor,
    leaderLineWeight,
    landing,
    doglegLength,
    arrowSize,
    textHeight,
    textColor,
    landingGap,
    scale,
  };
  // A false flag leaves the field out instead of storing false, so its mere presence means
  // annotative.
  if (annotative) out.annotative = true;
  if (arrowHead) out.arrowHeadHandle = handleHex(arrowHead);
  if (textStyle) out.textStyleHandle = handleHex(textStyle);
  if (block) out.blockHandle = handleHex(block);
  return out;
}
