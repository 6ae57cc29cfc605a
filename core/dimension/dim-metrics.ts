// Scaled sizes and flags of a dimension, derived from its resolved variables.
import type { DrawingDocument, TextStyleRecord } from '../document/document';
import { upperName } from '../document/document';
import type { DimVarSet } from './dim-var-set';
import { dimNum, dimStr } from './dim-var-set';

/**
 * Lengths such as asz, exo and gap are already multiplied by scale, so a user must not scale them
 * again. Factors, flags, colours and modes are passed on as they are.
 */
export interface DimMetrics {
  raw: DimVarSet;
  scale: number;
  asz: number;
  tsz: number;
  exo: number;
  exe: number;
  dle: number;
  dli: number;
  gap: number;
  /**
   * Text height: a fixed style height is taken unscaled, otherwise DIMTXT times the scale.
   */
  txt: number;
  cen: number;
  fxl: number;
  fxlon: boolean;
  tih: boolean;
  toh: boolean;
  tix: boolean;
  soxd: boolean;
  tofl: boolean;
  sah: boolean;
  se1: boolean;
  se2: boolean;
  sd1: boolean;
  sd2: boolean;
  upt: boolean;
  tvp: number;
  tad: number;
  just: number;
  atfit: number;
  tmove: number;
  /**
   * A stored 0 is replaced by 1, so tolerance text cannot shrink to nothing.
   */
  tfac: number;
  /**
   * Both arrow names come from DIMBLK unless sah is set, in which case DIMBLK1 and DIMBLK2 are
   * used.
   */
  blk1: string;
  blk2: string;
  clrd: number;
  clre: number;
  clrt: number;
  ltype: string;
  ltex1: string;
  ltex2: string;
  lwd: number;
  lwe: number;
  txsty: string;
  /**
   * The key is absent when neither the named style nor STANDARD exists.
   */
  textStyle?: TextStyleRecord;
  tfill: number;
  tfillclr: number;
  /**
   * In radians, as the default of a quarter of pi shows.
   */
  jogang: number;
  arcsym: number;
  txtdirection: number;
}

export function metricsFromVars(
  doc: Pick<DrawingDocument, 'textStyles'>,
  raw: DimVarSet,
): DimMetrics {
  const n = (name: string, fallback: number): number => dimNum(raw, name, fallback);
  const flag = (name: string): boolean => n(name, 0) !== 0;
  const s = n('DIMSCALE', 1);
  // A zero or negative DIMSCALE counts as 1; otherwise sizes would vanish or change sign.
  const scale = s > 0 ? s : 1;
  const scaled = (name: string, fallback: number): number => n(name, fallback) * scale;
  const styleName = dimStr(raw, 'DIMTXSTY').trim() || 'Standard';
  // An unknown style falls back to STANDARD, and txsty then takes the name of the record found, so
  // name and record agree.
  const textStyle = doc.textStyles.get(upperName(styleName)) ?? doc.textStyles.get('STANDARD');
  // A fixed height of 2.5 stays 2.5 at scale 10, while a height of 0 lets DIMTXT decide.
  const fixedHeight = textStyle && Number.isFinite(textStyle.height) ? textStyle.height : 0;
  const sah = flag('DIMSAH');
  const blk = dimStr(raw, 'DIMBLK');
  return {
    raw,
    scale,
    asz: scaled('DIMASZ', 0.18),
    tsz: scaled('DIMTSZ', 0),
    exo: scaled('DIMEXO', 0.0625),
    exe: scaled('DIMEXE', 0.18),
    dle: scaled('DIMDLE', 0),
    dli: scaled('DIMDLI', 0.38),
    gap: scaled('DIMGAP', 0.09),
    txt: fixedHeight > 0 ? fixedHeight : scaled('DIMTXT', 0.18),
    cen: scaled('DIMCEN', 0.09),
    fxl: scaled('DIMFXL', 1),
    fxlon: flag('DIMFXLON'),
    tih: flag('DIMTIH'),
    toh: flag('DIMTOH'),
    tix: flag('DIMTIX'),
    soxd: flag('DIMSOXD'),
    tofl: flag('DIMTOFL'),
    sah,
    se1: flag('DIMSE1'),
    se2: flag('DIMSE2'),
    sd1: flag('DIMSD1'),
    sd2: flag('DIMSD2'),
    upt: flag('DIMUPT'),
    tvp: n('DIMTVP', 0),
    tad: n('DIMTAD', 0),
    just: n('DIMJUST', 0),
    atfit: n('DIMATFIT', 3),
    tmove: n('DIMTMOVE', 0),
    tfac: n('DIMTFAC', 1) || 1,
    blk1: sah ? dimStr(raw, 'DIMBLK1') : blk,
    blk2: sah ? dimStr(raw, 'DIMBLK2') : blk,
    clrd: n('DIMCLRD', 0),
    clre: n('DIMCLRE', 0),
    clrt: n('DIMCLRT', 0),
    ltype: dimStr(raw, 'DIMLTYPE'),
    ltex1: dimStr(raw, 'DIMLTEX1'),
    ltex2: dimStr(raw, 'DIMLTEX2'),
    lwd: n('DIMLWD', -2),
    lwe: n('DIMLWE', -2),
    txsty: textStyle?.name ?? styleName,
    ...(textStyle ? { textStyle } : {}),
    tfill: n('DIMTFILL', 0),
    tfillclr: n('DIMTFILLCLR', 0),
    jogang: n('DIMJOGANG', Math.PI / 4),
    arcsym: n('DIMARCSYM', 0),
    txtdirection: n('DIMTXTDIRECTION', 0),
  };
}
