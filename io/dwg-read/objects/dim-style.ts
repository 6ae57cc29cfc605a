// The DIMSTYLE table record: its dimension variables by name, handle variables apart.
import { colorFromCmc } from '../../dxf/records/color-word';
import type { DwgRecordReader } from '../records/record-reader';
import { readTableRecordPrefix, type DwgTableRecordBase } from './table-records';

/**
 * `vars` maps each dimension variable to a number or, for kind T, a text; `handleVars` maps the
 * ones stored as references to handle numbers. DIMBLK, DIMBLK1 and DIMBLK2 land in `vars` below
 * version 1015 and in `handleVars` from 1015 on, so a consumer has to look in both.
 */
export interface DwgDimStyleRecord extends DwgTableRecordBase {
  vars: Record<string, number | string>;
  handleVars: Record<string, number>;
}

/**
 * Each code names the reader call readDimStyle makes for a field. A new kind needs a case in its
 * switch, or the field would be passed over without consuming its bits.
 */
export type DimStyleFieldKind = 'B' | 'RC' | 'BS' | 'BD' | 'T' | 'C';

// The R13/R14 layout: 8-bit texts and plain colour indexes.
const OLD_ORDER: [DimStyleFieldKind, string][] = [
  ...words('B', 'DIMTOL DIMLIM DIMTIH DIMTOH DIMSE1 DIMSE2 DIMALT DIMTOFL DIMSAH DIMTIX DIMSOXD'),
  ...words('RC', 'DIMALTD DIMZIN'),
  ...words('B', 'DIMSD1 DIMSD2'),
  ...words('RC', 'DIMTOLJ DIMJUST DIMFIT'),
  ...words('B', 'DIMUPT'),
  ...words('RC', 'DIMTZIN DIMALTZ DIMALTTZ DIMTAD'),
  ...words('BS', 'DIMUNIT DIMAUNIT DIMDEC DIMTDEC DIMALTU DIMALTTD'),
  ...words(
    'BD',
    'DIMSCALE DIMASZ DIMEXO DIMDLI DIMEXE DIMRND DIMDLE DIMTP DIMTM DIMTXT DIMCEN DIMTSZ ' +
      'DIMALTF DIMLFAC DIMTVP DIMTFAC DIMGAP',
  ),
  ...words('T', 'DIMPOST DIMAPOST DIMBLK DIMBLK1 DIMBLK2'),
  ...words('BS', 'DIMCLRD DIMCLRE DIMCLRT'),
];

/**
 * Has to stay a function declaration: OLD_ORDER above calls it while the module loads, which works
 * only because declarations are hoisted. Names are split at single spaces, so a double space would
 * add an empty name and shift the fields after it.
 */
function words(kind: DimStyleFieldKind, names: string): [DimStyleFieldKind, string][] {
  return names.split(' ').map((n) => [kind, n]);
}

// Made once per layout: every style record of every read walks it.
const fieldOrders = new Map<number, readonly [DimStyleFieldKind, string][]>();

/** The R2000-and-later layout for a version. */
export function dimStyleFieldOrder(ver: number): readonly [DimStyleFieldKind, string][] {
  // Folds the version to the thresholds buildFieldOrder tests: 1032 gives 1024, 1021 stays, 1018
  // gives 0. A new threshold there needs a new band here, or two layouts would share one cached
  // list.
  const band = ver >= 1024 ? 1024 : ver >= 1021 ? 1021 : 0;
  let order = fieldOrders.get(band);
  if (!order) fieldOrders.set(band, (order = buildFieldOrder(band)));
  return order;
}

function buildFieldOrder(ver: number): [DimStyleFieldKind, string][] {
  const r2007 = ver >= 1021;
  return [
    ...words('T', 'DIMPOST DIMAPOST'),
    ...words('BD', 'DIMSCALE DIMASZ DIMEXO DIMDLI DIMEXE DIMRND DIMDLE DIMTP DIMTM'),
    ...(r2007
      ? [
          ...words('BD', 'DIMFXL DIMJOGANG'),
          ...words('BS', 'DIMTFILL'),
          ...words('C', 'DIMTFILLCLR'),
        ]
      : []),
    ...words('B', 'DIMTOL DIMLIM DIMTIH DIMTOH DIMSE1 DIMSE2'),
    ...words('BS', 'DIMTAD DIMZIN DIMAZIN'),
    ...(r2007 ? words('BS', 'DIMARCSYM') : []),
    ...words('BD', 'DIMTXT DIMCEN DIMTSZ DIMALTF DIMLFAC DIMTVP DIMTFAC DIMGAP DIMALTRND'),
    ...words('B', 'DIMALT'),
    ...words('BS', 'DIMALTD'),
    ...words('B', 'DIMTOFL DIMSAH DIMTIX DIMSOXD'),
    ...words('C', 'DIMCLRD DIMCLRE DIMCLRT'),
    ...words(
      'BS',
      'DIMADEC DIMDEC DIMTDEC DIMALTU DIMALTTD DIMAUNIT DIMFRAC DIMLUNIT DIMDSEP DIMTMOVE DIMJUST',
    ),
    ...words('B', 'DIMSD1 DIMSD2'),
    ...words('BS', 'DIMTOLJ DIMTZIN DIMALTZ DIMALTTZ'),
    ...words('B', 'DIMUPT'),
    ...words('BS', 'DIMATFIT'),
    ...(r2007 ? words('B', 'DIMFXLON') : []),
    ...(ver >= 1024
      ? [
          ...words('B', 'DIMTXTDIRECTION'),
          ...words('BD', 'DIMALTMZF'),
          ...words('T', 'DIMALTMZS'),
          ...words('BD', 'DIMMZF'),
          ...words('T', 'DIMMZS'),
        ]
      : []),
    ...words('BS', 'DIMLWD DIMLWE'),
  ];
}

export function readDimStyle(r: DwgRecordReader): DwgDimStyleRecord {
  const base = readTableRecordPrefix(r);
  const d = r.dat;
  const old = r.ver < 1015;
  const vars: Record<string, number | string> = {};
  // The list order is the bit order: a field missing, added or moved misreads everything behind
  // it.
  for (const [kind, name] of old ? OLD_ORDER : dimStyleFieldOrder(r.ver)) {
    switch (kind) {
      case 'B':
        vars[name] = d.B();
        break;
      case 'RC':
        vars[name] = d.RC();
        break;
      case 'BS':
        vars[name] = d.BS();
        break;
      case 'BD':
        vars[name] = d.BD();
        break;
      case 'T':
        vars[name] = old ? d.T() : d.TV();
        break;
      case 'C':
        // Only the colour index is kept. The old layout has no C fields; it reads its colours as
        // BS.
        vars[name] = colorFromCmc(d.CMC()).aci;
        break;
    }
  }
  if (d.B() === 1) base.flags |= 1;
  base.xrefBlock = r.ref();
  const handleVars: Record<string, number> = { DIMTXSTY: r.ref() };
  // These references follow DIMTXSTY in this fixed order: none below 1015, four from 1015, seven
  // from 1021.
  const names = [
    ...(r.ver >= 1015 ? ['DIMLDRBLK', 'DIMBLK', 'DIMBLK1', 'DIMBLK2'] : []),
    ...(r.ver >= 1021 ? ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2'] : []),
  ];
  for (const n of names) handleVars[n] = r.ref();
  return Object.assign(base, { vars, handleVars });
}
