// Plot-style tables in their text form: entries, the built-in pen sets, writing from pens, CTB to STB.
import {
  parsePlotStyleTree,
  treeValue,
  writePlotStyleTree,
  type PlotStyleTree,
} from '../../../scene/styles/plot-style-file';
import type { PlotPen } from '../../../scene/styles/plot-style-table';

/**
 * Widths in millimetres, ascending. A pen's lineweight is written as a position in this list, 0.35
 * being 10, so moving or inserting a width changes what the written numbers mean. Position 0
 * stands for no width of its own.
 */
export const LINEWEIGHT_TABLE_MM: readonly number[] = [
  0.0, 0.05, 0.09, 0.1, 0.13, 0.15, 0.18, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.53, 0.6, 0.65,
  0.7, 0.8, 0.9, 1.0, 1.06, 1.2, 1.4, 1.58, 2.0, 2.11,
];

/**
 * Each name here must be one that builtInCtbPens knows, or it would yield null.
 */
export const BUILT_IN_CTB_NAMES: readonly string[] = [
  'monochrome.ctb',
  'Grayscale.ctb',
  'acad.ctb',
  'Screening 25%.ctb',
  'Screening 50%.ctb',
  'Screening 75%.ctb',
  'Screening 100%.ctb',
];

export const NO_PLOT_STYLE_GROUP = 'plot_style 묶음이 없습니다.';

/**
 * Text values open with a quote that is never closed, as the file's text form has it. Overrides
 * replace values of the keys listed here; a key not in the list is ignored.
 */
export function defaultPlotStyleEntry(
  name: string,
  overrides: Readonly<Record<string, string>> = {},
): PlotStyleTree {
  const entry: PlotStyleTree = [
    ['name', `"${name}`],
    ['localized_name', `"${name}`],
    ['description', '"'],
    ['color', '-1'],
    ['color_policy', '1'],
    ['physical_pen_number', '0'],
    ['virtual_pen_number', '0'],
    ['screen', '100'],
    ['linepattern_size', '0.5'],
    ['linetype', '31'],
    ['adaptive_linetype', 'TRUE'],
    ['lineweight', '0'],
    ['fill_style', '73'],
    ['end_style', '4'],
    ['join_style', '5'],
  ];
  return entry.map(([k, v]) => [k, overrides[k] ?? v]);
}

/**
 * Whole widths keep one decimal: 1 becomes "1.0", while 0.35 stays "0.35".
 */
function weightText(w: number): string {
  return Number.isInteger(w) ? w.toFixed(1) : String(w);
}

function lineweightTable(): PlotStyleTree {
  return LINEWEIGHT_TABLE_MM.map((w, i) => [String(i), weightText(w)]);
}

/**
 * Gives a new object on each call, so a caller may change its pen without touching another.
 */
function neutral(): PlotPen {
  return { gray: false, screen: 100 };
}

/** Index of the table width nearest the pen's; 0 (none) without one. */
function weightIndex(w: number | undefined): number {
  if (w === undefined || !Number.isFinite(w)) return 0;
  // The search starts at 1 because 0 is kept for pens without a width. A width of 0.36 gives 10,
  // the place of 0.35.
  let best = 1;
  for (let i = 1; i < LINEWEIGHT_TABLE_MM.length; i++)
    if (Math.abs(LINEWEIGHT_TABLE_MM[i]! - w) < Math.abs(LINEWEIGHT_TABLE_MM[best]! - w)) best = i;
  return best;
}

/**
 * Writes all 255 colours however many pens are given, with neutral ones for the rest. Row keys
 * count from 0 and colours from 1.
 */
export function ctbTextFromPens(pens: readonly PlotPen[], description = ''): string {
  const aci: PlotStyleTree = [];
  const styles: PlotStyleTree = [];
  for (let n = 1; n <= 255; n++) {
    const pen = pens[n - 1] ?? neutral();
    // Compared with undefined and null because black is 0 and would fail a truth test.
    const has = pen.color !== undefined && pen.color !== null;
    aci.push([String(n - 1), `"Color_${n}`]);
    // The colour is stored opaque and signed: 0x123456 becomes 0xff123456, written as -15584170. A
    // pen both gray and coloured gets policy 1 + 2 + 4 = 7.
    styles.push([
      String(n - 1),
      defaultPlotStyleEntry(`Color_${n}`, {
        color: has ? String((0xff000000 | pen.color!) >> 0) : '-1',
        color_policy: String(1 + (pen.gray ? 2 : 0) + (has ? 4 : 0)),
        screen: String(Math.round(pen.screen)),
        lineweight: String(weightIndex(pen.lineweight ?? undefined)),
      }),
    ]);
  }
  return writePlotStyleTree([
    ['description', `"${description}`],
    ['aci_table_available', 'TRUE'],
    ['scale_factor', '1.0'],
    ['apply_factor', 'FALSE'],
    ['custom_lineweight_display_units', '0'],
    ['aci_table', aci],
    ['plot_style', styles],
    ['custom_lineweight_table', lineweightTable()],
  ]);
}

/**
 * Case and the .ctb ending do not matter. Null means the name has no built-in pens.
 */
export function builtInCtbPens(name: string): PlotPen[] | null {
  const base = name.toLowerCase().replace(/\.ctb$/, '');
  let pen: PlotPen;
  const screening = /^screening (\d+)%$/.exec(base);
  if (base === 'monochrome') pen = { color: 0, gray: false, screen: 100 };
  else if (base === 'grayscale') pen = { gray: true, screen: 100 };
  else if (base === 'acad') pen = neutral();
  else if (screening) pen = { gray: false, screen: Math.min(100, Number(screening[1])) };
  else return null;
  // Each colour gets its own copy, so that editing one pen leaves the others alone.
  return Array.from({ length: 255 }, () => ({ ...pen }));
}

/** The text of a named table with Normal and Color_1 to Color_255 carrying each colour's pen. */
export function convertCtbToStb(text: string): string {
  const tree = parsePlotStyleTree(text);
  const old = treeValue(tree, 'plot_style');
  if (!old || typeof old === 'string') throw new Error(NO_PLOT_STYLE_GROUP);
  // Normal takes key 0, so old row r, which is colour r + 1, moves to key r + 1.
  const styles: PlotStyleTree = [['0', defaultPlotStyleEntry('Normal')]];
  for (let r = 0; r <= 254; r++) {
    const name = `"Color_${r + 1}`;
    const entry = treeValue(old, String(r));
    if (!entry || typeof entry === 'string') {
      styles.push([String(r + 1), defaultPlotStyleEntry(`Color_${r + 1}`)]);
      continue;
    }
    // Other keys keep their values and order, including any this code does not know.
    const copy: PlotStyleTree = entry.map(([k, v]) =>
      k === 'name' || k === 'localized_name' ? [k, name] : [k, v],
    );
    if (!copy.some(([k]) => k === 'name')) copy.unshift(['name', name]);
    styles.push([String(r + 1), copy]);
  }
  const top: PlotStyleTree = [];
  let hadAvailable = false;
  for (const [k, v] of tree) {
    // A named table has no colour index, so this group is dropped and the flag beside it turns
    // FALSE.
    if (k === 'aci_table') continue;
    if (k === 'plot_style') top.push([k, styles]);
    else if (k === 'aci_table_available') {
      hadAvailable = true;
      top.push([k, 'FALSE']);
    } else top.push([k, v]);
  }
  if (!hadAvailable) top.splice(1, 0, ['aci_table_available', 'FALSE']);
  // A table that brings its own widths keeps them, since the copied lineweight numbers are
  // positions in it.
  if (treeValue(tree, 'custom_lineweight_table') === undefined)
    top.push(['custom_lineweight_table', lineweightTable()]);
  return writePlotStyleTree(top);
}
