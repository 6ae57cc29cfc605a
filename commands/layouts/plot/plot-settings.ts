// Plot settings of layouts and named page setups: papers, media names, the form values and the ops.
import { isDictionaryObject, rootDictionaryOf } from '../../../core/document/dictionaries';
import {
  MODEL_SPACE,
  normalizeHandle,
  type DictionaryObject,
  type DrawingDocument,
  type LayoutRecord,
  type ObjectRecord,
  type PlotSettings,
} from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import {
  ensureRootDictionaryEntry,
  withoutDwgRaw,
} from '../../../core/document/annotation/annotation-scale-list';
import { layoutPaperSize } from '../../../engine/client/layout-viewports';
import { finiteNumberOr } from '../../../core/text/stored-numbers';

/**
 * These are bits of `PlotSettings.flags` and combine by or: 688 is 512 + 128 + 32 + 16. The seven
 * bits here add up to the mask 1780 below. A further bit that the form should control has to join
 * that mask too, otherwise its old value is carried through and can no longer be switched off.
 */
export const PLOT_CENTERED = 4;
export const PLOT_USE_STANDARD_SCALE = 16;
export const PLOT_WITH_STYLES = 32;
export const PLOT_SCALE_LINEWEIGHTS = 64;
export const PLOT_LINEWEIGHTS = 128;
export const PLOT_PAPERSPACE_LAST = 512;
/**
 * Marks settings meant for model space. `listPageSetups` reads it, and `applyPageSetupToLayout`
 * sets or clears it to fit the target.
 */
export const PLOT_MODEL_TYPE = 1024;
/** The bits the form owns; every other bit is carried through unaltered. */
const FORM_BITS = 1780;

/**
 * Key in the root dictionary under which the dictionary of named page setups hangs.
 */
export const PLOT_SETTINGS_DICTIONARY = 'ACAD_PLOTSETTINGS';

/**
 * Keyed by `standardScaleType`. Type 0 means fit and is handled in `scaleText`; types without a
 * name here are shown by their stored ratio. The table is also inverted for writing, so each text
 * must stay unique.
 */
export const standardScaleNames: Readonly<Record<number, string>> = {
  16: '1:1',
  17: '1:2',
  18: '1:4',
  19: '1:8',
  20: '1:10',
  21: '1:16',
  22: '1:20',
  23: '1:30',
  24: '1:40',
  25: '1:50',
  26: '1:100',
  27: '2:1',
  28: '4:1',
  29: '8:1',
  30: '10:1',
  31: '100:1',
  32: '1000:1',
};

export type PlotArea = 'display' | 'extents' | 'limits' | 'window' | 'layout';

/**
 * Code 3 has no area name. A record that holds it reads as the fallback area of its space and
 * keeps its code until the user picks another area.
 */
export const plotTypeCodes: Readonly<Record<PlotArea, number>> = {
  display: 0,
  extents: 1,
  limits: 2,
  window: 4,
  layout: 5,
};

/**
 * Sizes are millimetres. The table papers and the keys of `customPaperKey` put the short side in
 * `w`; orientation is held apart, in the form's `landscape`.
 */
export interface PaperSize {
  key: string;
  label: string;
  w: number;
  h: number;
}

const IN = 25.4;

function mm(key: string, label: string, w: number, h: number): PaperSize {
  return { key, label, w, h };
}

/**
 * Takes inches and stores millimetres: Letter's 8.5 by 11 becomes 215.9 by 279.4.
 */
function inch(key: string, label: string, w: number, h: number): PaperSize {
  return { key, label, w: w * IN, h: h * IN };
}

/**
 * The spelling of a key matters beyond lookup, because `canonicalMediaName` picks the name pattern
 * and the unit from its prefix. Size lookups return the first match, so two papers within a
 * millimetre of each other would hide the later one.
 */
export const paperSizes: readonly PaperSize[] = [
  mm('A4', 'ISO A4 (210 × 297 mm)', 210, 297),
  mm('A3', 'ISO A3 (297 × 420 mm)', 297, 420),
  mm('A2', 'ISO A2 (420 × 594 mm)', 420, 594),
  mm('A1', 'ISO A1 (594 × 841 mm)', 594, 841),
  mm('A0', 'ISO A0 (841 × 1189 mm)', 841, 1189),
  mm('ISOB5', 'ISO B5 (176 × 250 mm)', 176, 250),
  mm('ISOB4', 'ISO B4 (250 × 353 mm)', 250, 353),
  mm('ISOB3', 'ISO B3 (353 × 500 mm)', 353, 500),
  mm('ISOB2', 'ISO B2 (500 × 707 mm)', 500, 707),
  mm('ISOB1', 'ISO B1 (707 × 1000 mm)', 707, 1000),
  mm('ISOB0', 'ISO B0 (1000 × 1414 mm)', 1000, 1414),
  mm('JISB5', 'JIS B5 (182 × 257 mm)', 182, 257),
  mm('JISB4', 'JIS B4 (257 × 364 mm)', 257, 364),
  inch('LETTER', 'Letter (8.5 × 11 in)', 8.5, 11),
  inch('LEGAL', 'Legal (8.5 × 14 in)', 8.5, 14),
  inch('TABLOID', 'Tabloid / ANSI B (11 × 17 in)', 11, 17),
  inch('ANSIC', 'ANSI C (17 × 22 in)', 17, 22),
  inch('ANSID', 'ANSI D (22 × 34 in)', 22, 34),
  inch('ANSIE', 'ANSI E (34 × 44 in)', 34, 44),
  inch('ARCHA', 'ARCH A (9 × 12 in)', 9, 12),
  inch('ARCHB', 'ARCH B (12 × 18 in)', 12, 18),
  inch('ARCHC', 'ARCH C (18 × 24 in)', 18, 24),
  inch('ARCHD', 'ARCH D (24 × 36 in)', 24, 36),
  inch('ARCHE1', 'ARCH E1 (30 × 42 in)', 30, 42),
  inch('ARCHE', 'ARCH E (36 × 48 in)', 36, 48),
];

/**
 * Millimetres per drawing unit, by `$INSUNITS` code, for the units that get a real-size note. A
 * code added here needs a name in `insUnitNames` as well, since `realScaleHint` uses one code for
 * both tables.
 */
export const insUnitMillimetres: Readonly<Record<number, number>> = {
  1: 25.4,
  2: 304.8,
  4: 1,
  5: 10,
  6: 1000,
  7: 1_000_000,
  9: 0.0254,
  10: 914.4,
  14: 100,
};

export const insUnitNames: Readonly<Record<number, string>> = {
  1: '인치',
  2: '피트',
  4: 'mm',
  5: 'cm',
  6: 'm',
  7: 'km',
  9: '밀',
  10: '야드',
  14: 'dm',
};

const MM_PER_INS_UNIT_ALL: Readonly<Record<number, number>> = {
  1: 25.4,
  2: 304.8,
  3: 1_609_344,
  4: 1,
  5: 10,
  6: 1000,
  7: 1_000_000,
  8: 0.0000254,
  9: 0.0254,
  10: 914.4,
  11: 0.0000001,
  12: 0.000001,
  13: 0.001,
  14: 100,
  15: 10_000,
  16: 100_000,
};

/**
 * Codes outside the table, including 0 for unitless, count as one millimetre per unit.
 */
export function mmPerInsUnitAll(code: number): number {
  return MM_PER_INS_UNIT_ALL[code] ?? 1;
}

/**
 * Plain values for a dialog, made by `plotSettingsToForm` and written back by
 * `formToPlotSettings`. The form holds less than the record does, so writing it back always needs
 * the record it came from.
 */
export interface PageSetupForm {
  /**
   * A table key, a `USER_` key, or 'KEEP' for a stored size that matches no table paper.
   */
  paper: string;
  landscape: boolean;
  upsideDown: boolean;
  styleSheet: string;
  area: PlotArea;
  /**
   * Order is min x, min y, max x, max y. It is present only when the stored plot type is a window.
   */
  window?: [number, number, number, number];
  /**
   * Either 'fit' or a ratio of paper to drawing such as '1:50'.
   */
  scale: string;
  offsetX: number;
  offsetY: number;
  centered: boolean;
  lineweights: boolean;
  scaleLineweights: boolean;
  /**
   * Lives in the form alone: reading a record gives false, and writing one back leaves it out.
   */
  plotTransparency: boolean;
  paperspaceLast: boolean;
  paperUnits: 'mm' | 'in';
}

export interface PageSetupEntry {
  name: string;
  /**
   * `listPageSetups` puts the stored object itself here, not a copy, so clone it before changing
   * anything.
   */
  plot: PlotSettings;
  model: boolean;
}

/** A number with at most `d` decimals and no trailing zeros. */
export function trimmedNumber(v: number, d: number): string {
  const t = v.toFixed(d);
  // The test for a dot protects whole numbers: with no decimals '100' must not lose its zeros,
  // while '210.50' becomes '210.5' and '100.00' becomes '100'.
  return t.includes('.') ? t.replace(/\.?0+$/, '') : t;
}

/**
 * Both orientations of a sheet share one key because the smaller side goes first. Each side must
 * be finite, above 0 and at most 20000 mm, otherwise the result is null.
 */
export function customPaperKey(w: number, h: number): string | null {
  const ok = (v: number): boolean => Number.isFinite(v) && v > 0 && v <= 20_000;
  if (!ok(w) || !ok(h)) return null;
  const a = Math.min(w, h);
  const b = Math.max(w, h);
  return `USER_${trimmedNumber(a, 2)}x${trimmedNumber(b, 2)}`;
}

/**
 * Digits with an optional fraction, without sign or exponent, which is the form `trimmedNumber`
 * writes for sizes in the accepted range.
 */
const DECIMAL = '\\d+(?:\\.\\d+)?';
const CUSTOM_KEY = new RegExp(`^USER_(${DECIMAL})x(${DECIMAL})$`);

/**
 * Table keys are tried first, then the custom pattern; anything else is null. The numbers of a
 * custom key are taken in the order written, without sorting them.
 */
export function paperByKey(key: string): PaperSize | null {
  const hit = paperSizes.find((p) => p.key === key);
  if (hit) return hit;
  const m = CUSTOM_KEY.exec(key);
  if (!m) return null;
  return { key, label: `사용자 크기 (${m[1]} × ${m[2]} mm)`, w: Number(m[1]), h: Number(m[2]) };
}

/**
 * Finds a table paper in either orientation if both sides are less than 1 mm off. A sheet of 420.5
 * by 296.7 sorts to 296.7 and 420.5, differs by 0.3 and 0.5, and is A3.
 */
export function paperKeyForSize(w: number, h: number): string | null {
  const a = Math.min(w, h);
  const b = Math.max(w, h);
  const hit = paperSizes.find((p) => Math.abs(p.w - a) < 1 && Math.abs(p.h - b) < 1);
  return hit ? hit.key : null;
}

export function standardPaperOf(plot: PlotSettings): string {
  return paperKeyForSize(finiteNumberOr(plot.paperWidth), finiteNumberOr(plot.paperHeight)) ?? '';
}

/**
 * Judges the sheet as it is plotted, not as it is stored. Rotations 1 and 3 are quarter turns and
 * swap the sides, so 500 by 300 with rotation 1 counts as portrait. A square sheet counts as
 * landscape.
 */
export function isLandscape(plot: PlotSettings): boolean {
  let w = finiteNumberOr(plot.paperWidth);
  let h = finiteNumberOr(plot.paperHeight);
  if (finiteNumberOr(plot.rotation) & 1) [w, h] = [h, w];
  return w >= h;
}

/**
 * Expects millimetres in the final orientation and prints them in that order. ISO, JIS and custom
 * papers are named in millimetres, the rest in inches: Legal at 215.9 by 355.6 gives 8.50 by
 * 14.00.
 */
export function canonicalMediaName(key: string, w: number, h: number): string {
  const S = `(${w.toFixed(2)}_x_${h.toFixed(2)}_MM)`;
  const I = `(${(w / IN).toFixed(2)}_x_${(h / IN).toFixed(2)}_Inches)`;
  // Requiring a single digit after the A keeps keys such as 'ARCHA' and 'ANSIC' out of the ISO
  // branch.
  if (/^A\d$/.test(key)) return `ISO_full_bleed_${key}_${S}`;
  if (/^ISOB\d$/.test(key)) return `ISO_full_bleed_${key.slice(3)}_${S}`;
  if (/^JISB\d$/.test(key)) return `JIS_${key.slice(3)}_${S}`;
  if (key.startsWith('ARCH')) return `ARCH_full_bleed_${key.slice(4)}_${I}`;
  if (key.startsWith('USER_')) return `UserDefinedMetric_${S}`;
  const names: Record<string, string> = {
    LETTER: 'ANSI_A',
    LEGAL: 'Legal',
    TABLOID: 'ANSI_B',
    ANSIC: 'ANSI_C',
    ANSID: 'ANSI_D',
    ANSIE: 'ANSI_E',
  };
  // A key no branch knows is used as its own name, with the size in inches.
  return `${names[key] ?? key}_${I}`;
}

const BAD_NAME_CHARS = /[<>/\\":;?*|,=`]/;

/**
 * Blank names, names over 255 characters and names with a listed character fail. Surrounding
 * spaces count towards the length. `putPageSetup` and `renamePageSetup` take the name as given, so
 * this check belongs with their caller.
 */
export function isValidPageSetupName(name: string): boolean {
  return name.trim() !== '' && name.length <= 255 && !BAD_NAME_CHARS.test(name);
}

/**
 * A deep copy, so that the margins, origin and window points of the new record are not shared with
 * the `before` side of an op.
 */
function copyPlot(p: PlotSettings): PlotSettings {
  return structuredClone(p);
}

function isPlotSettingsObject(o: ObjectRecord | undefined): o is ObjectRecord & {
  plot: PlotSettings;
} {
  return o?.type === 'PLOTSETTINGS';
}

/**
 * A missing root, a missing entry and a handle that leads to something other than a dictionary all
 * come back as null, so callers treat them alike.
 */
function settingsDictionary(doc: DrawingDocument): DictionaryObject | null {
  const root = rootDictionaryOf(doc);
  const h = root?.entries.get(PLOT_SETTINGS_DICTIONARY);
  if (!h) return null;
  const d = doc.objects.get(normalizeHandle(h));
  return isDictionaryObject(d) ? d : null;
}

/**
 * Compares names without case and returns the key as stored together with its handle. Callers need
 * that stored spelling, since `Map` lookups and deletes are case-sensitive.
 */
function findEntry(dict: DictionaryObject | null, name: string): [string, string] | null {
  if (!dict) return null;
  const want = name.toUpperCase();
  for (const [k, h] of dict.entries) if (k.toUpperCase() === want) return [k, h];
  return null;
}

export function listPageSetups(doc: DrawingDocument): {
  dictionary: DictionaryObject | null;
  entries: PageSetupEntry[];
} {
  const dictionary = settingsDictionary(doc);
  const entries: PageSetupEntry[] = [];
  if (dictionary) {
    for (const [name, h] of dictionary.entries) {
      const o = doc.objects.get(normalizeHandle(h));
      // Entries that lead to no object, or to one of another type, are left out, so this list can
      // be shorter than the dictionary.
      if (!isPlotSettingsObject(o)) continue;
      entries.push({
        name,
        plot: o.plot,
        model: (finiteNumberOr(o.plot.flags) & PLOT_MODEL_TYPE) !== 0,
      });
    }
  }
  return { dictionary, entries };
}

/**
 * `ops` is an output: it stays untouched when the dictionary exists and otherwise receives the ops
 * that create it. `putPageSetup` relies on this to tell the two cases apart.
 */
export function ensurePlotSettingsDictionary(
  doc: DrawingDocument,
  newHandle: () => string,
  ops: JournalOp[],
): DictionaryObject | null {
  return (
    settingsDictionary(doc) ??
    ensureRootDictionaryEntry(doc, PLOT_SETTINGS_DICTIONARY, newHandle, ops)
  );
}

/**
 * The dictionary's handle serves as owner and as the only reactor. The given name overrides
 * whatever setup name the copied plot carried.
 */
function newSettingsObject(
  handle: string,
  owner: string,
  name: string,
  plot: PlotSettings,
): ObjectRecord {
  return {
    type: 'PLOTSETTINGS',
    handle,
    owner,
    reactors: [owner],
    plot: { ...copyPlot(plot), pageSetupName: name },
  };
}

/**
 * Replaces the setup of that name or adds a new one. Nothing is applied to stored setups here; the
 * changes are returned as ops. Null means the name belongs to an object of another type or no
 * dictionary could be made.
 */
export function putPageSetup(
  doc: DrawingDocument,
  name: string,
  plot: PlotSettings,
  newHandle: () => string,
): JournalOp[] | null {
  const dict = settingsDictionary(doc);
  const hit = findEntry(dict, name);
  if (hit) {
    const o = doc.objects.get(normalizeHandle(hit[1]));
    if (!isPlotSettingsObject(o)) return null;
    // The stored spelling is kept, so that the name inside the record still equals the dictionary
    // key after a put in other letter case.
    const after = withoutDwgRaw(o, { plot: { ...copyPlot(plot), pageSetupName: hit[0] } });
    return [{ kind: 'object', key: o.handle, before: o, after }];
  }
  const ops: JournalOp[] = [];
  const d = ensurePlotSettingsDictionary(doc, newHandle, ops);
  if (!d) return null;
  const obj = newSettingsObject(newHandle(), d.handle, name, plot);
  // Has to be read before the next push. Afterwards `ops` is never empty, and an existing
  // dictionary would be taken for a new one.
  const made = ops.length > 0;
  ops.push({ kind: 'object', key: obj.handle, before: null, after: obj });
  if (made) {
    // The dictionary made here is the record of its own add op.
    d.entries.set(name, obj.handle);
  } else {
    // The entries are copied because `d` becomes the `before` state; adding to its own map would
    // leave undo nothing to go back to.
    const entries = new Map(d.entries);
    entries.set(name, obj.handle);
    ops.push({ kind: 'object', key: d.handle, before: d, after: withoutDwgRaw(d, { entries }) });
  }
  return ops;
}

/**
 * A layout refers to its setup by name only, so renames and deletes must search the layouts. One
 * without a plot or a name counts as having an empty name.
 */
function layoutsNaming(doc: DrawingDocument, name: string): LayoutRecord[] {
  const want = name.toUpperCase();
  return doc.layouts.filter((l) => String(l.plot?.pageSetupName ?? '').toUpperCase() === want);
}

/**
 * Layout ops are keyed by the block name in upper case, not by the tab name.
 */
function layoutOp(layout: LayoutRecord, after: LayoutRecord): JournalOp {
  return { kind: 'layout', key: layout.blockName.toUpperCase(), before: layout, after };
}

/**
 * Returns one set of ops covering the dictionary key, the name inside the record and the name in
 * each layout that uses it. These three have to change together, or lookups by name would
 * disagree. Null means the old name is not there or is not a page setup.
 */
export function renamePageSetup(
  doc: DrawingDocument,
  oldName: string,
  newName: string,
): JournalOp[] | null {
  const dict = settingsDictionary(doc);
  const hit = findEntry(dict, oldName);
  if (!dict || !hit) return null;
  const o = doc.objects.get(normalizeHandle(hit[1]));
  if (!isPlotSettingsObject(o)) return null;
  const entries = new Map<string, string>();
  // The map is rebuilt entry by entry because a `Map` keeps insertion order: deleting and setting
  // again would move the renamed setup to the end.
  for (const [k, h] of dict.entries) entries.set(k === hit[0] ? newName : k, h);
  const ops: JournalOp[] = [
    { kind: 'object', key: dict.handle, before: dict, after: withoutDwgRaw(dict, { entries }) },
    {
      kind: 'object',
      key: o.handle,
      before: o,
      after: withoutDwgRaw(o, { plot: { ...copyPlot(o.plot), pageSetupName: newName } }),
    },
  ];
  for (const l of layoutsNaming(doc, hit[0]))
    ops.push(layoutOp(l, { ...l, plot: { ...copyPlot(l.plot), pageSetupName: newName } }));
  return ops;
}

/**
 * Drops the dictionary entry, removes the object if it exists, and blanks the name in the layouts
 * that used it. Those layouts hold their own copy of the values, so their plots do not change.
 */
export function deletePageSetup(doc: DrawingDocument, name: string): JournalOp[] | null {
  const dict = settingsDictionary(doc);
  const hit = findEntry(dict, name);
  if (!dict || !hit) return null;
  const entries = new Map(dict.entries);
  entries.delete(hit[0]);
  const ops: JournalOp[] = [
    { kind: 'object', key: dict.handle, before: dict, after: withoutDwgRaw(dict, { entries }) },
  ];
  const o = doc.objects.get(normalizeHandle(hit[1]));
  if (o) ops.push({ kind: 'object', key: o.handle, before: o, after: null });
  for (const l of layoutsNaming(doc, hit[0]))
    ops.push(layoutOp(l, { ...l, plot: { ...copyPlot(l.plot), pageSetupName: '' } }));
  return ops;
}

/**
 * Brings setups into the drawing in one batch. `replaceNames` must hold upper-case names; an
 * existing setup outside that set is skipped without notice, so compare `added` and `replaced`
 * with the input to see what was left out. Null is returned only when there is no root or no
 * dictionary.
 */
export function mergePageSetups(
  doc: DrawingDocument,
  entries: readonly PageSetupEntry[],
  replaceNames: ReadonlySet<string>,
  newHandle: () => string,
): { ops: JournalOp[]; added: string[]; replaced: string[] } | null {
  const root = rootDictionaryOf(doc);
  if (!root) return null;
  const prior = settingsDictionary(doc);
  // Creation ops are collected apart from the rest, so they can be dropped if no setup is added.
  const rootOps: JournalOp[] = [];
  const dict = prior ?? ensurePlotSettingsDictionary(doc, newHandle, rootOps);
  if (!dict) return null;
  const ops: JournalOp[] = [];
  const added: string[] = [];
  const replaced: string[] = [];
  // New names go into a copy, which leaves `dict` intact as the `before` state.
  const next = new Map(dict.entries);
  for (const e of entries) {
    // The second search covers names added earlier in this same batch. If 'B' comes twice, the
    // second one is found in `next`, but its object is not yet in the document, so the type check
    // below skips it.
    const hit = findEntry(dict, e.name) ?? findEntry({ ...dict, entries: next }, e.name);
    if (hit) {
      if (!replaceNames.has(e.name.toUpperCase())) continue;
      const o = doc.objects.get(normalizeHandle(hit[1]));
      if (!isPlotSettingsObject(o)) continue;
      ops.push({
        kind: 'object',
        key: o.handle,
        before: o,
        after: withoutDwgRaw(o, { plot: { ...copyPlot(e.plot), pageSetupName: hit[0] } }),
      });
      replaced.push(hit[0]);
      continue;
    }
    const obj = newSettingsObject(newHandle(), dict.handle, e.name, e.plot);
    ops.push({ kind: 'object', key: obj.handle, before: null, after: obj });
    next.set(e.name, obj.handle);
    added.push(e.name);
  }
  // Replacing a setup leaves the dictionary's keys and handles as they were, so only additions
  // need a dictionary op.
  if (added.length > 0) {
    if (prior) {
      ops.push({
        kind: 'object',
        key: dict.handle,
        before: dict,
        after: withoutDwgRaw(dict, { entries: next }),
      });
    } else {
      // The new dictionary is added holding its entries; the root gains its entry first.
      ops.unshift(rootOps[1]!);
      ops.push({
        kind: 'object',
        key: dict.handle,
        before: null,
        after: { ...dict, entries: next },
      });
    }
  } else if (!prior) {
    // Without a dictionary there was nothing to replace either, so the drawing is left alone
    // instead of gaining an empty dictionary.
    return { ops: [], added, replaced };
  }
  return { ops, added, replaced };
}

/**
 * Gives a layout new plot settings and fits its limits to the new paper while the lower left
 * corner stays put. `plot` goes into the new record without a copy, so pass one that nothing else
 * will change.
 */
export function layoutPlotOps(layout: LayoutRecord, plot: PlotSettings): JournalOp {
  const p0 = layoutPaperSize(layout, null);
  const zero = { x: 0, y: 0 };
  // Zero limits make the size follow from the new plot settings; the old limits would still
  // describe the previous sheet.
  const p1 = layoutPaperSize({ ...layout, plot, limitsMin: zero, limitsMax: zero }, null);
  const limitsMin = { x: p0.minX, y: p0.minY };
  const limitsMax = { x: p0.minX + (p1.maxX - p1.minX), y: p0.minY + (p1.maxY - p1.minY) };
  return layoutOp(layout, { ...layout, plot, limitsMin, limitsMax });
}

/**
 * Setups can be applied across spaces, so bit 1024 is set or cleared to match the target layout,
 * whatever the setup carried. The work is done on a copy, and the stored setup keeps its own
 * flags.
 */
export function applyPageSetupToLayout(layout: LayoutRecord, entry: PageSetupEntry): JournalOp {
  const plot = { ...copyPlot(entry.plot), pageSetupName: entry.name };
  const model = layout.blockName.toUpperCase() === MODEL_SPACE;
  plot.flags = model
    ? finiteNumberOr(plot.flags) | PLOT_MODEL_TYPE
    : finiteNumberOr(plot.flags) & ~PLOT_MODEL_TYPE;
  return layoutPlotOps(layout, plot);
}

/**
 * The standard type counts only while bit 16 is set: type 0 gives 'fit' and type 26 gives '1:100'.
 * In other cases the stored ratio is written out.
 */
function scaleText(plot: PlotSettings): string {
  const flags = finiteNumberOr(plot.flags);
  const type = finiteNumberOr(plot.standardScaleType);
  if (flags & PLOT_USE_STANDARD_SCALE) {
    if (type === 0) return 'fit';
    const name = standardScaleNames[type];
    if (name) return name;
  }
  // A zero on either side is shown as 1, which keeps the text usable as a ratio.
  const a = finiteNumberOr(plot.scaleNumerator) || 1;
  const b = finiteNumberOr(plot.scaleDenominator) || 1;
  return `${trimmedNumber(a, 6)}:${trimmedNumber(b, 6)}`;
}

/** The PLOT dialog's settings for a layout that has none to show. */
export function plotDefaults(metric: boolean, model: boolean): PageSetupForm {
  return {
    paper: metric ? 'A3' : 'TABLOID',
    landscape: true,
    upsideDown: false,
    styleSheet: 'monochrome.ctb',
    area: model ? 'display' : 'layout',
    scale: 'fit',
    offsetX: 0,
    offsetY: 0,
    centered: true,
    lineweights: true,
    scaleLineweights: false,
    plotTransparency: false,
    paperspaceLast: false,
    paperUnits: metric ? 'mm' : 'in',
  };
}

// Millimetres, centimetres, metres, kilometres and the other metric drawing units.
const METRIC_INSUNITS = new Set([4, 5, 6, 7, 12, 13, 14, 15, 16, 17]);

/**
 * Paper in millimetres: a metric measurement ($MEASUREMENT 1, or none), or drawing units that
 * name a metric unit where an older program left the measurement at 0.
 */
export function metricPaperDrawing(doc: DrawingDocument): boolean {
  const m = doc.header.get('$MEASUREMENT');
  // Any measurement other than 0 counts as metric, even text that is not a number, since NaN
  // differs from 0 as well.
  if (m === undefined || m === null || Number(m) !== 0) return true;
  // Reached only with measurement 0: unit code 6 still gives metric paper, while code 1 or a
  // missing header value does not.
  return METRIC_INSUNITS.has(Number(doc.header.get('$INSUNITS')));
}

/**
 * Reads a record into form values and loses detail on purpose: several stored states can give the
 * same form. `formToPlotSettings` calls it again to learn which fields were changed, so any new
 * reading rule here also decides what is written back.
 */
export function plotSettingsToForm(plot: PlotSettings, model: boolean): PageSetupForm {
  const flags = finiteNumberOr(plot.flags);
  const type = finiteNumberOr(plot.plotType);
  const text = scaleText(plot);
  let area: PlotArea;
  // Types the space does not offer fall back to its own default. Type 5 reads as 'display' in
  // model space, and type 2 reads as 'layout' on a layout.
  if (model)
    area = type === 1 ? 'extents' : type === 2 ? 'limits' : type === 4 ? 'window' : 'display';
  else area = type === 1 ? 'extents' : type === 0 ? 'display' : type === 4 ? 'window' : 'layout';
  const form: PageSetupForm = {
    paper: standardPaperOf(plot) || 'KEEP',
    landscape: isLandscape(plot),
    upsideDown: (finiteNumberOr(plot.rotation) & 2) !== 0,
    styleSheet: typeof plot.styleSheet === 'string' ? plot.styleSheet : '',
    area,
    scale: model ? text : text === 'fit' ? 'fit' : '1:1',
    offsetX: finiteNumberOr(plot.plotOrigin?.x),
    offsetY: finiteNumberOr(plot.plotOrigin?.y),
    centered: (flags & PLOT_CENTERED) !== 0,
    lineweights: (flags & (PLOT_LINEWEIGHTS | PLOT_WITH_STYLES)) !== 0,
    scaleLineweights: (flags & PLOT_SCALE_LINEWEIGHTS) !== 0,
    plotTransparency: false,
    paperspaceLast: (flags & PLOT_PAPERSPACE_LAST) !== 0,
    paperUnits: plot.paperUnits === 0 ? 'in' : 'mm',
  };
  // The window is left out for other areas, so stored corners that are not in use stay out of the
  // form.
  if (type === 4)
    form.window = [
      finiteNumberOr(plot.windowMin?.x),
      finiteNumberOr(plot.windowMin?.y),
      finiteNumberOr(plot.windowMax?.x),
      finiteNumberOr(plot.windowMax?.y),
    ];
  return form;
}

/**
 * The inverse of `standardScaleNames`: '1:100' leads to 26.
 */
const STANDARD_SCALE_BY_NAME = new Map(
  Object.entries(standardScaleNames).map(([k, v]) => [v, Number(k)]),
);

/**
 * Writes a form back by difference: only fields that differ from what the record reads as are
 * stored, the rest keep their stored values. `plot` itself is not changed. `model` must be the
 * same kind of space the form was read for, or fields would seem changed that were not.
 */
export function formToPlotSettings(
  plot: PlotSettings,
  form: PageSetupForm,
  model: boolean,
): PlotSettings {
  const out = copyPlot(plot);
  // What the stored settings read as: a value the user left alone keeps its stored form, so
  // a fixed layout scale, a quarter-turned table paper or a bare style-sheet bit survive.
  const was = plotSettingsToForm(plot, model);
  const paperSame =
    form.paper === was.paper &&
    form.landscape === was.landscape &&
    form.upsideDown === was.upsideDown;
  if (paperSame) {
    // Stored size, name and turn stay as they are.
  } else if (form.paper !== 'KEEP') {
    // A key that is neither in the table nor a custom size falls back to A3.
    const paper = paperByKey(form.paper) ?? paperByKey('A3')!;
    const [w, h] = form.landscape ? [paper.h, paper.w] : [paper.w, paper.h];
    out.paperWidth = w;
    out.paperHeight = h;
    out.paperName = canonicalMediaName(paper.key, w, h);
    // The sides are already swapped for landscape, so no quarter turn is needed. Landscape A3 is
    // stored as 420 by 297 with rotation 0, or 2 when upside down.
    out.rotation = form.upsideDown ? 2 : 0;
  } else {
    // A kept size is turned by rotation alone, with bit 1 as the quarter turn and bit 2 as the
    // half turn. Take 500 by 300 with rotation 3, which is portrait: choosing landscape and
    // upright flips the quarter to 0 and gives rotation 0.
    let quarter = finiteNumberOr(plot.rotation) & 1;
    if (form.landscape !== isLandscape(plot)) quarter ^= 1;
    out.rotation = quarter | (form.upsideDown ? 2 : 0);
  }
  // Any stored unit but 0 reads as 'mm', so a 2 stays a 2 unless the user switches units.
  if (form.paperUnits !== was.paperUnits) out.paperUnits = form.paperUnits === 'in' ? 0 : 1;
  if (form.styleSheet !== was.styleSheet) out.styleSheet = form.styleSheet;
  if (form.area !== was.area) out.plotType = plotTypeCodes[form.area] ?? 0;
  // Joining the numbers into text compares the windows by value, as two arrays are never equal by
  // `===`. A missing window becomes the empty text.
  const windowSame = String(form.window ?? '') === String(was.window ?? '');
  if (form.area === 'window' && form.window && !windowSame) {
    out.windowMin = { x: form.window[0], y: form.window[1] };
    out.windowMax = { x: form.window[2], y: form.window[3] };
  }
  const old = finiteNumberOr(plot.flags);
  // Starts with only the bits the form does not own; each owned bit is then put back by a rule
  // below.
  let flags = old & ~FORM_BITS;
  // An unchanged field takes the old bit, a changed one takes the form's value. With bit 32 alone
  // set, lineweights read as on; leaving that box alone must not add bit 128.
  const bit = (b: number, on: boolean, same: boolean): void => {
    if (same ? old & b : on) flags |= b;
  };
  if (model) flags |= PLOT_MODEL_TYPE;
  // On model space this bit is not taken from the form: it is carried over while the field is
  // unchanged and stays clear otherwise.
  if (!model)
    bit(PLOT_PAPERSPACE_LAST, form.paperspaceLast, form.paperspaceLast === was.paperspaceLast);
  else if (form.paperspaceLast === was.paperspaceLast) flags |= old & PLOT_PAPERSPACE_LAST;
  bit(PLOT_CENTERED, form.centered, form.centered === was.centered);
  bit(PLOT_LINEWEIGHTS, form.lineweights, form.lineweights === was.lineweights);
  bit(
    PLOT_SCALE_LINEWEIGHTS,
    form.scaleLineweights,
    form.scaleLineweights === was.scaleLineweights,
  );
  // Follows whether a style sheet is named, but only once the sheet has been changed.
  bit(PLOT_WITH_STYLES, form.styleSheet !== '', form.styleSheet === was.styleSheet);
  // A layout stored at 1:50 reads as '1:1', so an untouched scale must leave type, ratio and bit
  // 16 alone or the real value would be lost.
  if (form.scale === was.scale) {
    flags |= old & PLOT_USE_STANDARD_SCALE;
  } else if (form.scale === 'fit') {
    flags |= PLOT_USE_STANDARD_SCALE;
    out.standardScaleType = 0;
  } else {
    // '1:50' stores 1, 50 and type 25 with bit 16. '1:75' has no standard code, so bit 16 stays
    // clear and `scaleText` reads the ratio instead. A side that is missing, not a number or not
    // positive becomes 1.
    const [a, b] = form.scale.split(':').map(Number);
    out.scaleNumerator = a !== undefined && a > 0 ? a : 1;
    out.scaleDenominator = b !== undefined && b > 0 ? b : 1;
    const std = STANDARD_SCALE_BY_NAME.get(form.scale);
    if (std !== undefined) {
      flags |= PLOT_USE_STANDARD_SCALE;
      out.standardScaleType = std;
    } else {
      out.standardScaleType = 16;
    }
  }
  out.flags = flags;
  // Centring takes part in the comparison because it decides the origin: switching it on stores
  // zero, switching it off stores the form's offsets.
  const originSame =
    form.centered === was.centered && form.offsetX === was.offsetX && form.offsetY === was.offsetY;
  if (!originSame)
    out.plotOrigin = form.centered ? { x: 0, y: 0 } : { x: form.offsetX, y: form.offsetY };
  return out;
}

/**
 * Rounding to six significant digits removes floating-point noise, so 99999.99999999999 prints as
 * 100000. Numbers that would print with an exponent are written as decimals instead.
 */
function significant(v: number): string {
  const t = Number(v.toPrecision(6)).toString();
  return t.includes('e') ? trimmedNumber(Number(v.toPrecision(6)), 6) : t;
}

/**
 * Puts both sides of the scale into millimetres and reduces them to one ratio. With inch paper,
 * feet as units and 1:12, that is 25.4 / (12 × 304.8), shown as 1:144. The result is empty for
 * 'fit', unlisted units and unusable ratios.
 */
export function realScaleHint(scale: string, paperUnits: 'mm' | 'in', insUnits: number): string {
  if (scale === 'fit') return '';
  const unit = insUnitMillimetres[insUnits];
  if (unit === undefined) return '';
  const [a, b] = scale.split(':').map(Number);
  // Written as a negated `> 0` so that NaN is refused along with zero and negative numbers.
  if (!(a !== undefined && a > 0) || !(b !== undefined && b > 0)) return '';
  const r = ((paperUnits === 'in' ? IN : 1) * a) / (b * unit);
  const ratio = r >= 1 ? `${significant(r)}:1` : `1:${significant(1 / r)}`;
  return `도면 단위가 ${insUnitNames[insUnits]}이므로 실제 크기 기준 ${ratio}`;
}
