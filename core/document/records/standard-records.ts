// Data of the standard records of new drawings: dimension-style variables, scale lists and the
// Standard multileader style.

import type { ObjectRecord } from '../document';

/**
 * Appends one pair per name to `into`, in the order written. Splitting on any whitespace run lets
 * a list span several indented lines, and the `if (n)` test drops the empty piece that leading or
 * trailing whitespace would give.
 */
function fill(names: string, value: number | string, into: [string, number | string][]): void {
  for (const n of names.split(/\s+/)) if (n) into.push([n, value]);
}

/**
 * Builds the pairs grouped by shared value, so changing a default means moving its name to another
 * group. Keep each name in one group: the Map made from the result would silently keep the last
 * value of a repeated name.
 */
function standardVars(): [string, number | string][] {
  const v: [string, number | string][] = [];
  fill(
    `DIMRND DIMDLE DIMTP DIMTM DIMTFILL DIMTFILLCLR DIMTOL DIMLIM DIMSE1 DIMSE2 DIMTAD DIMZIN
     DIMAZIN DIMARCSYM DIMTSZ DIMTVP DIMALTRND DIMALT DIMTOFL DIMSAH DIMTIX DIMSOXD DIMCLRD
     DIMCLRE DIMCLRT DIMADEC DIMAUNIT DIMFRAC DIMTMOVE DIMJUST DIMSD1 DIMSD2 DIMTZIN DIMALTZ
     DIMALTTZ DIMUPT DIMFXLON DIMTXTDIRECTION`,
    0,
    v,
  );
  fill('DIMSCALE DIMFXL DIMTIH DIMTOH DIMLFAC DIMTFAC DIMTOLJ', 1, v);
  fill('DIMALTD DIMALTU DIMALTTD DIMLUNIT', 2, v);
  fill('DIMATFIT', 3, v);
  fill('DIMDEC DIMTDEC', 4, v);
  fill('DIMDSEP', 46, v);
  fill('DIMALTMZF DIMMZF', 100, v);
  fill('DIMLWD DIMLWE', -2, v);
  fill('DIMASZ DIMEXE DIMTXT', 0.18, v);
  fill('DIMEXO', 0.0625, v);
  fill('DIMDLI', 0.38, v);
  fill('DIMCEN DIMGAP', 0.09, v);
  fill('DIMALTF', 25.4, v);
  // The angle is in radians, so this is 45 degrees.
  fill('DIMJOGANG', Math.PI / 4, v);
  fill('DIMPOST DIMAPOST DIMALTMZS DIMMZS', '', v);
  fill('DIMTXSTY', 'Standard', v);
  return v;
}

/** Variables of the Standard dimension style. */
export const STANDARD_DIMSTYLE_VARS: ReadonlyMap<string, number | string> = new Map(standardVars());

/**
 * Only the differences from Standard. They are spread after the Standard pairs, so each replaces
 * the earlier value: DIMTXT goes from 0.18 to 2.5, while DIMSCALE, not listed here, stays 1.
 * DIMALTF turns from 25.4 into its reciprocal, 1 / 25.4.
 */
const ISO25_CHANGES: [string, number][] = [
  ['DIMASZ', 2.5],
  ['DIMEXO', 0.625],
  ['DIMDLI', 3.75],
  ['DIMEXE', 1.25],
  ['DIMTIH', 0],
  ['DIMTOH', 0],
  ['DIMTAD', 1],
  ['DIMZIN', 8],
  ['DIMTXT', 2.5],
  ['DIMCEN', 2.5],
  ['DIMALTF', 0.03937007874016],
  ['DIMGAP', 0.625],
  ['DIMALTD', 3],
  ['DIMTOFL', 1],
  ['DIMDEC', 2],
  ['DIMTDEC', 2],
  ['DIMALTTD', 3],
  ['DIMDSEP', 44],
  ['DIMTOLJ', 0],
  ['DIMTZIN', 8],
];

/** Variables of the ISO-25 dimension style of metric drawings. */
export const ISO25_DIMSTYLE_VARS: ReadonlyMap<string, number | string> = new Map([
  ...STANDARD_DIMSTYLE_VARS,
  ...ISO25_CHANGES,
]);

/** [name, paper units, drawing units]. */
export type ScaleEntry = readonly [name: string, paperUnits: number, drawingUnits: number];

export const METRIC_SCALES: readonly ScaleEntry[] = [
  ['1:1', 1, 1],
  ['1:2', 1, 2],
  ['1:4', 1, 4],
  ['1:5', 1, 5],
  ['1:8', 1, 8],
  ['1:10', 1, 10],
  ['1:16', 1, 16],
  ['1:20', 1, 20],
  ['1:30', 1, 30],
  ['1:40', 1, 40],
  ['1:50', 1, 50],
  ['1:100', 1, 100],
  ['2:1', 2, 1],
  ['4:1', 4, 1],
  ['8:1', 8, 1],
  ['10:1', 10, 1],
  ['100:1', 100, 1],
];

/**
 * Paper inches that stand for one foot, keyed by the label without its inch mark.
 */
const ARCHITECTURAL: readonly [string, number][] = [
  ['1/128', 1 / 128],
  ['1/64', 1 / 64],
  ['1/32', 1 / 32],
  ['1/16', 1 / 16],
  ['3/32', 3 / 32],
  ['1/8', 1 / 8],
  ['3/16', 3 / 16],
  ['1/4', 1 / 4],
  ['3/8', 3 / 8],
  ['1/2', 1 / 2],
  ['3/4', 3 / 4],
  ['1', 1],
  ['1-1/2', 1.5],
  ['3', 3],
  ['6', 6],
];

/**
 * One foot is 12 drawing units, so '1/4' becomes `1/4" = 1'-0"` with 0.25 to 12, a ratio of 1:48.
 * Some ratios occur twice under different names, such as 6 to 12 and 1:2, so a ratio alone does
 * not identify an entry. The full-size entry is written out because its label uses feet on both
 * sides.
 */
export const IMPERIAL_SCALES: readonly ScaleEntry[] = [
  ...METRIC_SCALES,
  ...ARCHITECTURAL.map(([n, p]) => [`${n}" = 1'-0"`, p, 12] as const),
  [`1'-0" = 1'-0"`, 12, 12],
];

/**
 * The Standard multileader style, sized for the drawing's units, with no handle or owner yet; a
 * missing text style is left out for the writer to point at Standard.
 */
export function defaultMleaderStyle(metric: boolean, textStyleHandle: string): ObjectRecord {
  // Each call builds a new object, so a caller can fill in handle and owner without affecting
  // another drawing. Both unit systems keep the same proportions: the dogleg is twice the text
  // height and the landing gap half of it.
  const s: ObjectRecord = {
    type: 'MLEADERSTYLE',
    handle: '',
    owner: '',
    name: 'Standard',
    contentType: 2,
    leaderLineType: 1,
    leaderLineColor: { aci: 0 },
    leaderLineWeight: -2,
    landing: true,
    doglegLength: metric ? 8 : 0.36,
    arrowSize: metric ? 4 : 0.18,
    textHeight: metric ? 4 : 0.18,
    textColor: { aci: 0 },
    landingGap: metric ? 2 : 0.09,
    scale: 1,
  };
  if (textStyleHandle) s.textStyleHandle = textStyleHandle;
  return s;
}
