// New drawings from the built-in templates, and the standard records every drawing is given.
import type { Point2 } from '../../math/point';
import { CLASS_RECORDS } from './class-records';
import { dictionaryEntry, namedDictionary, rootDictionaryOf } from '../dictionaries';
import {
  maxHandle,
  newLayerRecord,
  normalizeHandle,
  MODEL_SPACE,
  PAPER_SPACE,
  newDocument,
  point2,
  point3,
  upperName,
  type BlockRecord,
  type DictionaryObject,
  type DrawingDocument,
  type LayoutRecord,
  type ObjectRecord,
  type PlotSettings,
  type VportRecord,
  MODEL_SPACE_NAME,
  PAPER_SPACE_NAME,
} from '../document';
import type { EntityRecord, InsertEntity, TableEntity } from '../entities';
import { HEADER_DEFAULTS, METRIC_HEADER_DEFAULTS, headerValueCopy } from '../header/header-schema';
import { newGuidText } from '../header/drawing-identity';
import { indexEntity } from '../journal-ops';
import {
  IMPERIAL_SCALES,
  ISO25_DIMSTYLE_VARS,
  METRIC_SCALES,
  STANDARD_DIMSTYLE_VARS,
  defaultMleaderStyle,
} from './standard-records';
import { handleBigValue } from '../handle-text';
import { largestTableSize, tableMarkerGroup } from '../tables/table-marker';

/**
 * The number of declared but not stored cells that all tables of one drawing may have together. A
 * single table whose rows, columns or product exceed it is refused whatever has been spent before.
 */
export const TABLE_CELL_BUDGET = 1_000_000;
/**
 * Shown once per pass of ensureStandardRecords, with the number of tables affected as the
 * warning's count.
 */
export const TABLE_TOO_LARGE_MESSAGE =
  '행과 열이 너무 많은 표는 표로 고칠 수 없게 하고 그림만 보여 줍니다.';

/** The grid a too-large table had when read, kept so that saving writes it back unchanged. */
export interface KeptTableGrid {
  rows: number;
  columns: number;
  rowHeights: number[];
  columnWidths: number[];
  /**
   * Present only if the table had a cells field, so an absent list can be told from an empty one.
   */
  cells?: TableEntity['cells'];
}

/** Fields that `ensureStandardRecords` sets on tables it disarms. */
export interface DisarmedTable {
  /**
   * Set on oversized ACAD_TABLE entities and also on INSERT entities whose table marker declares
   * too many cells.
   */
  tableTooLarge?: boolean;
  /**
   * Set for ACAD_TABLE only; a flagged INSERT has no grid fields emptied and so needs nothing
   * kept.
   */
  keptGrid?: KeptTableGrid;
}

/**
 * Paper sizes are in millimetres for both templates, even though paperUnits is 0 for imperial: 11
 * inches times 25.4 is 279.4, and 8.5 gives 215.9. The model flags, 1712, are the layout flags,
 * 688, plus 1024.
 */
export function newPlotSettings(metric: boolean, model: boolean): PlotSettings {
  return {
    pageSetupName: '',
    printerName: 'none_device',
    paperName: metric
      ? 'ISO_full_bleed_A3_(420.00_x_297.00_MM)'
      : 'ANSI_full_bleed_A_(11.00_x_8.50_Inches)',
    paperWidth: metric ? 420 : 279.4,
    paperHeight: metric ? 297 : 215.9,
    margins: [0, 0, 0, 0],
    plotOrigin: point2(),
    windowMin: point2(),
    windowMax: point2(),
    scaleNumerator: 1,
    scaleDenominator: 1,
    flags: model ? 1712 : 688,
    paperUnits: metric ? 1 : 0,
    rotation: 0,
    plotType: model ? 0 : 5,
    styleSheet: '',
    standardScaleType: model ? 0 : 16,
  };
}

/**
 * Model settings for a file that held none: what PLOT starts from without settings (landscape
 * A3 or tabloid, fitted, centred, with lineweights and monochrome.ctb), so the dialog, -PLOT and
 * a later save all agree, where blank settings plotted 1:1 on A4 with hairlines.
 */
export function plotDefaultSettings(metric: boolean): PlotSettings {
  // The spread has to come first so that the fields after it replace the template's paper, flags
  // and style sheet. The imperial sheet is 17 by 11 inches, again in millimetres: 431.8 by 279.4.
  // The flags add up to 1204, which differs from the template's 1712 by leaving out 512 and adding
  // 4.
  return {
    ...newPlotSettings(metric, true),
    paperName: metric ? 'ISO_full_bleed_A3_(420.00_x_297.00_MM)' : 'ANSI_B_(17.00_x_11.00_Inches)',
    paperWidth: metric ? 420 : 431.8,
    paperHeight: metric ? 297 : 279.4,
    flags: 1024 | 128 | 32 | 16 | 4,
    styleSheet: 'monochrome.ctb',
  };
}

/**
 * The starting point newLayoutRecord gives each layout: a landscape A4 sheet in millimetres with
 * no printer or paper name. Callers that know better replace it whole or change single fields.
 */
export function blankPlotSettings(): PlotSettings {
  return {
    pageSetupName: '',
    printerName: '',
    paperName: '',
    paperWidth: 297,
    paperHeight: 210,
    margins: [0, 0, 0, 0],
    plotOrigin: point2(),
    windowMin: point2(),
    windowMax: point2(),
    scaleNumerator: 1,
    scaleDenominator: 1,
    flags: 0,
    paperUnits: 1,
    rotation: 0,
    plotType: 5,
    styleSheet: '',
    standardScaleType: 16,
  };
}

/**
 * Handle and blockRecord are left empty for the caller to fill in. The extents start inside out,
 * with the minimum at 1e20 and the maximum at -1e20, which marks them as empty: the first real
 * point compared with them lowers one and raises the other.
 */
export function newLayoutRecord(name: string, blockName: string, tabOrder: number): LayoutRecord {
  return {
    name,
    handle: '',
    tabOrder,
    blockRecord: '',
    blockName,
    flags: 0,
    limitsMin: point2(),
    limitsMax: point2(420, 297),
    insertionBase: point3(),
    extMin: point3(1e20, 1e20, 1e20),
    extMax: point3(-1e20, -1e20, -1e20),
    elevation: 0,
    ucsOrigin: point3(),
    ucsXAxis: point3(1, 0, 0),
    ucsYAxis: point3(0, 1, 0),
    plot: blankPlotSettings(),
  };
}

/**
 * A layout made for a drawing from before layouts takes the limits its header holds for the
 * space; a paper layout then holds no paper size, so its sheet is those limits, as drawn, where
 * an A4 sheet in millimetres dwarfed an 11 × 8.5 inch paper space.
 */
function withHeaderLimits(
  doc: DrawingDocument,
  layout: LayoutRecord,
  prefix: '$LIM' | '$PLIM',
): LayoutRecord {
  // Header values are untyped here, so a corner counts only if it is an object with two finite
  // coordinates. A missing variable turns into NaN and gives null.
  const corner = (name: string): Point2 | null => {
    const v = doc.header.get(name) as { x?: unknown; y?: unknown } | undefined;
    const x = Number(v?.x);
    const y = Number(v?.y);
    return v && typeof v === 'object' && Number.isFinite(x) && Number.isFinite(y)
      ? point2(x, y)
      : null;
  };
  const min = corner(`${prefix}MIN`);
  const max = corner(`${prefix}MAX`);
  // Both corners must exist and enclose an area. Limits of 0,0 to 0,0 leave the layout untouched,
  // with its default limits and its sheet size.
  if (!min || !max || !(max.x > min.x && max.y > min.y)) return layout;
  layout.limitsMin = min;
  layout.limitsMax = max;
  // Model space takes the limits but keeps its sheet, so the plot settings chosen by the caller
  // still hold.
  if (prefix === '$PLIM') {
    layout.plot.paperWidth = 0;
    layout.plot.paperHeight = 0;
    // The sheet plots in the drawing's own unit: an imperial one's limits are inches. A file
    // older than the setting keeps millimetres, as the firms' metric drawings are.
    if (doc.header.get('$MEASUREMENT') === 0) layout.plot.paperUnits = 0;
  }
  return layout;
}

/**
 * Returns the live record from the drawing, so changes to it take effect there. The key is
 * upper-cased, and a block that already exists keeps its own spelling of the name. A new one has
 * empty handles.
 */
export function ensureBlock(doc: DrawingDocument, name: string): BlockRecord {
  const key = upperName(name);
  let b = doc.blocks.get(key);
  if (!b) {
    b = { name, handle: '', recordHandle: '', basePoint: point3(), flags: 0, entities: [] };
    doc.blocks.set(key, b);
  }
  return b;
}

/** The current time as a Julian day, universal time. */
export function julianNow(now = Date.now()): number {
  // 2,440,587.5 is the Julian day of midnight at the start of 1970, where the millisecond clock
  // begins. The half is there because Julian days change at noon.
  return now / 86_400_000 + 2_440_587.5;
}

/** The current time as a Julian day on the local clock. */
export function julianLocalNow(now = Date.now()): number {
  // The offset is asked for the given instant, not for today, so daylight saving follows the date
  // being converted. It is negative east of Greenwich, so subtracting it moves the time forward
  // there.
  const offsetMinutes = new Date(now).getTimezoneOffset();
  return julianNow(now - offsetMinutes * 60_000);
}

/**
 * The "*Active" viewport of a new drawing, also the one a save or the isometric snap makes for a
 * drawing that has none: the A3 sheet in view when metric, 12 by 9 units otherwise.
 */
export function newActiveVport(metric: boolean, handle = ''): VportRecord {
  // The centre and height come from the same rectangle and must change together: 210 by 148.5 is
  // half of 420 by 297, and 6 by 4.5 is half of 12 by 9, with the full height in view.
  return {
    name: '*Active',
    handle,
    flags: 0,
    lowerLeft: point2(0, 0),
    upperRight: point2(1, 1),
    center: metric ? point2(210, 148.5) : point2(6, 4.5),
    snapBase: point2(0, 0),
    snapSpacing: metric ? point2(10, 10) : point2(0.5, 0.5),
    gridSpacing: metric ? point2(10, 10) : point2(0.5, 0.5),
    viewDirection: point3(0, 0, 1),
    viewTarget: point3(0, 0, 0),
    height: metric ? 297 : 9,
    aspect: 1.7654784240150094,
    lensLength: 50,
    twist: 0,
  };
}

/**
 * Builds the drawing in the order its handles are drawn, and that order is part of the result:
 * adding or moving a call to next shifts every later handle. Any value of units other than
 * 'metric' gives the imperial template.
 */
export function createNewDrawing(units: string): DrawingDocument {
  const M = units === 'metric';
  const doc = newDocument('new');
  doc.version = 'AC1032';
  doc.codepage = 'ANSI_1252';
  // 16 is 10 in hexadecimal, which keeps drawn handles clear of the fixed ones below: 1 to A for
  // the table heads and C for the root dictionary.
  let counter = 16;
  const next = (): string => (counter++).toString(16).toUpperCase();

  doc.tableHeads = new Map(
    (
      [
        ['BLOCK_RECORD', '1'],
        ['LAYER', '2'],
        ['STYLE', '3'],
        ['LTYPE', '5'],
        ['VIEW', '6'],
        ['UCS', '7'],
        ['VPORT', '8'],
        ['APPID', '9'],
        ['DIMSTYLE', 'A'],
      ] as const
    ).map(([name, handle]) => [name, { handle }]),
  );
  const root = 'C';
  doc.rootDictionary = root;

  // Drawn first because layer 0 refers to it as its plot style; the object itself is stored much
  // later, with the plot style dictionary.
  const placeholder = next();
  for (const [name, description] of [
    ['ByBlock', ''],
    ['ByLayer', ''],
    ['Continuous', 'Solid line'],
  ] as const) {
    doc.linetypes.set(upperName(name), {
      name,
      handle: next(),
      flags: 0,
      description,
      patternLength: 0,
      elements: [],
    });
  }
  doc.layers.set('0', { ...newLayerRecord('0', next()), plotStyle: placeholder });
  // Kept in a variable because the Standard multileader style refers to this text style further
  // down.
  const textStyleHandle = next();
  // The family name and the value 34 are held twice, in the font fields and in the ACAD xdata, and
  // the two copies must agree.
  doc.textStyles.set('STANDARD', {
    name: 'Standard',
    handle: textStyleHandle,
    flags: 0,
    height: 0,
    widthFactor: 1,
    oblique: 0,
    generation: 0,
    lastHeight: M ? 2.5 : 0.2,
    font: 'arial.ttf',
    bigFont: '',
    fontFamily: 'Arial',
    fontFlags: 34,
    xdata: [
      {
        app: 'ACAD',
        items: [
          { code: 1000, value: 'Arial' },
          { code: 1071, value: 34 },
        ],
      },
    ],
  });
  doc.appIds.set('ACAD', { name: 'ACAD', handle: next(), flags: 0 });
  // The variables go into a new Map, so setting one in this drawing does not alter the shared
  // defaults.
  doc.dimStyles.set('STANDARD', {
    name: 'Standard',
    handle: next(),
    flags: 0,
    vars: new Map(STANDARD_DIMSTYLE_VARS),
  });
  // A metric drawing draws one handle more here, which is why its later handles are one higher
  // than in an imperial drawing.
  if (M)
    doc.dimStyles.set('ISO-25', {
      name: 'ISO-25',
      handle: next(),
      flags: 0,
      vars: new Map(ISO25_DIMSTYLE_VARS),
    });
  const activeHandle = next();
  doc.vports.push(newActiveVport(M, activeHandle));
  // Reserved before the spaces and layouts, because the layout objects name this dictionary as
  // their owner before it is built.
  const layoutDict = next();

  // Model space at index 0 and paper space at index 1; the layouts below pick their space by tab
  // number, so both lists must keep this order.
  const spaces: { record: string; block: BlockRecord }[] = [];
  // Each space takes three handles in a row: the record, the block and the block's end. In an
  // imperial drawing these are 1A, 1B and 1C for model space, then 1D, 1E and 1F for paper space.
  for (const name of [MODEL_SPACE_NAME, PAPER_SPACE_NAME]) {
    const record = next();
    doc.blockRecords.set(upperName(name), {
      name,
      handle: record,
      flags: 0,
      insertUnits: 0,
      explodable: true,
      scalable: false,
    });
    const handle = next();
    const block: BlockRecord = {
      name,
      handle,
      recordHandle: record,
      basePoint: point3(),
      flags: 0,
      layer: '0',
      entities: [],
      endHandle: next(),
    };
    doc.blocks.set(upperName(name), block);
    spaces.push({ record, block });
  }

  const layoutObjects: ObjectRecord[] = [];
  const layoutEntries = new Map<string, string>();
  (['Model', 'Layout1'] as const).forEach((name, tab) => {
    const space = spaces[tab]!;
    const model = tab === 0;
    const limitsMax: Point2 = M ? point2(420, 297) : model ? point2(12, 9) : point2(11, 8.5);
    // The fields after the spread replace the blank defaults, including the A4 plot settings, so a
    // new drawing's sheets match its units.
    const layout: LayoutRecord = {
      ...newLayoutRecord(name, space.block.name, tab),
      handle: next(),
      blockRecord: space.record,
      flags: 1,
      limitsMax,
      plot: newPlotSettings(M, model),
    };
    if (model) layout.viewport = activeHandle;
    doc.layouts.push(layout);
    // Closes the circle between the two: the layout names its block record and the record names
    // its layout. The record was added in the loop above, so the lookup cannot miss.
    doc.blockRecords.get(upperName(space.block.name))!.layout = layout.handle;
    layoutEntries.set(name, layout.handle);
    // Holds the same layout object as doc.layouts, not a copy, so a change made through either is
    // seen in both.
    layoutObjects.push({
      type: 'LAYOUT',
      handle: layout.handle,
      owner: layoutDict,
      reactors: [layoutDict],
      layout,
    });
  });

  // All of these are drawn before any object is built, because the root dictionary lists its
  // children and each child names its owner.
  const groupDict = next();
  const mlineDict = next();
  const mlineStyle = next();
  const plotSettingsDict = next();
  const plotStyleDict = next();
  const mleaderDict = next();
  const mleaderStyle = next();
  const tableDict = next();
  const tableStyle = next();
  const scaleDict = next();
  const scales = (M ? METRIC_SCALES : IMPERIAL_SCALES).map((s) => ({ s, handle: next() }));

  const put = (o: ObjectRecord): void => void doc.objects.set(o.handle, o);
  // An owner of '0' marks the root, which the helper gives no reactors.
  put(
    dictionary(root, '0', [
      ['ACAD_GROUP', groupDict],
      ['ACAD_LAYOUT', layoutDict],
      ['ACAD_MLEADERSTYLE', mleaderDict],
      ['ACAD_MLINESTYLE', mlineDict],
      ['ACAD_PLOTSETTINGS', plotSettingsDict],
      ['ACAD_PLOTSTYLENAME', plotStyleDict],
      ['ACAD_SCALELIST', scaleDict],
      ['ACAD_TABLESTYLE', tableDict],
    ]),
  );
  put(dictionary(groupDict, root, []));
  put(dictionary(layoutDict, root, [...layoutEntries]));
  for (const o of layoutObjects) put(o);
  put(dictionary(mlineDict, root, [['Standard', mlineStyle]]));
  put({
    type: 'MLINESTYLE',
    handle: mlineStyle,
    owner: mlineDict,
    reactors: [mlineDict],
    name: 'Standard',
    flags: 0,
    description: '',
    fillColor: { aci: 256 },
    startAngle: Math.PI / 2,
    endAngle: Math.PI / 2,
    elements: [
      { offset: 0.5, color: { aci: 256 }, linetype: 'BYLAYER' },
      { offset: -0.5, color: { aci: 256 }, linetype: 'BYLAYER' },
    ],
  });
  put(dictionary(plotSettingsDict, root, []));
  // An ordinary dictionary given another type and a default. The default is the placeholder that
  // the Normal entry also names, and that layer 0 uses as its plot style.
  put({
    ...dictionary(plotStyleDict, root, [['Normal', placeholder]]),
    type: 'ACDBDICTIONARYWDFLT',
    defaultHandle: placeholder,
  });
  put({
    type: 'ACDBPLACEHOLDER',
    handle: placeholder,
    owner: plotStyleDict,
    reactors: [plotStyleDict],
  });
  put(dictionary(mleaderDict, root, [['Standard', mleaderStyle]]));
  put(stockMleaderStyle(mleaderStyle, mleaderDict, M, textStyleHandle));
  put(dictionary(tableDict, root, [['Standard', tableStyle]]));
  put({ type: 'TABLESTYLE', handle: tableStyle, owner: tableDict, reactors: [tableDict] });
  // Entry names are A0, A1 and so on by position in the template, while the readable name is kept
  // on the scale object.
  put(
    dictionary(
      scaleDict,
      root,
      scales.map(({ handle }, i) => [`A${i}`, handle]),
    ),
  );
  for (const { s, handle } of scales) {
    put({
      type: 'SCALE',
      handle,
      owner: scaleDict,
      reactors: [scaleDict],
      name: s[0],
      paperUnits: s[1],
      drawingUnits: s[2],
      unitScale: s[0] === '1:1',
    });
  }

  // Counts what has been stored, so it must run after the last put; an object added below this
  // loop would be missing from its class's count.
  for (const type of [
    'ACDBDICTIONARYWDFLT',
    'ACDBPLACEHOLDER',
    'LAYOUT',
    'TABLESTYLE',
    'SCALE',
    'MLEADERSTYLE',
  ]) {
    let n = 0;
    for (const o of doc.objects.values()) if (o.type === type) n++;
    doc.classes.push({ ...CLASS_RECORDS.get(type)!, instanceCount: n });
  }

  // Three layers, each overwriting the one before: the general defaults, the metric ones if they
  // apply, then the values fixed for this drawing. Values from the shared tables are copied so
  // that drawings do not share points.
  const h = doc.header;
  for (const [name, value] of HEADER_DEFAULTS) h.set(name, headerValueCopy(value));
  if (M) for (const [name, value] of METRIC_HEADER_DEFAULTS) h.set(name, headerValueCopy(value));
  // Read once so that creation and update stamps agree exactly and local and universal time
  // describe the same instant.
  const created = Date.now();
  // $HANDSEED takes the counter's next value, so this list must come after every other draw; a
  // handle drawn later would fall at or beyond the stored seed.
  const own: [string, unknown][] = [
    ['$ACADVER', 'AC1032'],
    ['$DWGCODEPAGE', 'ANSI_1252'],
    ['$INSUNITS', M ? 4 : 1],
    ['$MEASUREMENT', M ? 1 : 0],
    ['$LUNITS', 2],
    ['$LUPREC', 4],
    ['$LTSCALE', 1],
    ['$CELTSCALE', 1],
    ['$DIMSCALE', 1],
    ['$TEXTSIZE', M ? 2.5 : 0.2],
    ['$TEXTSTYLE', 'Standard'],
    ['$CLAYER', '0'],
    ['$CELTYPE', 'ByLayer'],
    ['$CECOLOR', 256],
    ['$CELWEIGHT', -1],
    ['$CMLSTYLE', 'Standard'],
    ['$DIMSTYLE', M ? 'ISO-25' : 'Standard'],
    ['$DIMTXSTY', 'Standard'],
    ['$LIMMIN', point2(0, 0)],
    ['$LIMMAX', M ? point2(420, 297) : point2(12, 9)],
    ['$PLIMMIN', point2(0, 0)],
    ['$PLIMMAX', M ? point2(420, 297) : point2(11, 8.5)],
    ['$EXTMIN', point3(1e20, 1e20, 1e20)],
    ['$EXTMAX', point3(-1e20, -1e20, -1e20)],
    // Creation and update stamps: the plain ones on the local clock, the U ones universal.
    ['$TDCREATE', julianLocalNow(created)],
    ['$TDUCREATE', julianNow(created)],
    ['$TDUPDATE', julianLocalNow(created)],
    ['$TDUUPDATE', julianNow(created)],
    ['$TDINDWG', 0],
    ['$TDUSRTIMER', 0],
    ['$HANDSEED', next()],
    // a drawing's identity is given when it is made, so every save keeps the same one
    ['$FINGERPRINTGUID', newGuidText()],
    ['$VERSIONGUID', newGuidText()],
  ];
  for (const [name, value] of own) h.set(name, value as never);

  // Nothing is missing at this point, so the call serves to leave the drawing in the same state as
  // one that was read from a file.
  return ensureStandardRecords(doc);
}

/**
 * Gives a drawing the records every part of the system relies on, re-indexes its entities and
 * disarms tables too large to edit; a copy made to be saved leaves the style objects as it kept them.
 */
export function ensureStandardRecords(doc: DrawingDocument, stockStyles = true): DrawingDocument {
  // Layers, linetypes, the text style, blocks and layouts added here have empty handles. The stock
  // styles are different: they take real handles, as they are stored by handle.
  if (!doc.layers.has('0')) doc.layers.set('0', newLayerRecord('0'));
  for (const name of ['ByBlock', 'ByLayer', 'Continuous']) {
    const key = upperName(name);
    if (doc.linetypes.has(key)) continue;
    doc.linetypes.set(key, {
      name,
      handle: '',
      flags: 0,
      description: name === 'Continuous' ? 'Solid line' : '',
      patternLength: 0,
      elements: [],
    });
  }
  if (!doc.textStyles.has('STANDARD'))
    doc.textStyles.set('STANDARD', {
      name: 'Standard',
      handle: '',
      flags: 0,
      height: 0,
      widthFactor: 1,
      oblique: 0,
      generation: 0,
      lastHeight: 2.5,
      font: 'txt',
      bigFont: '',
    });
  // Only the model space block is made if missing. Paper space is left absent, and that absence
  // decides below that no Layout1 is created.
  ensureBlock(doc, MODEL_SPACE_NAME);
  // Comes after the text style has been ensured, since the multileader style takes its handle from
  // there. That handle is empty when the text style was itself just made.
  if (stockStyles) ensureStockStyles(doc);

  if (!doc.layouts.some((l) => upperName(l.blockName) === MODEL_SPACE)) {
    const model = newLayoutRecord('Model', MODEL_SPACE_NAME, 0);
    const m = doc.header.get('$MEASUREMENT');
    // A missing setting counts as metric, so only a value equal to 0 gives the imperial sheet.
    model.plot = plotDefaultSettings(m === undefined || m === null || Number(m) !== 0);
    doc.layouts.push(withHeaderLimits(doc, model, '$LIM'));
  }
  if (!doc.layouts.some((l) => upperName(l.blockName) !== MODEL_SPACE)) {
    const paper = doc.blocks.get(PAPER_SPACE);
    // Without a paper space block there is nothing for a paper layout to show, so the drawing
    // keeps just its model layout.
    if (paper) {
      const layout = newLayoutRecord('Layout1', paper.name, 1);
      layout.plot.flags = 688;
      doc.layouts.push(withHeaderLimits(doc, layout, '$PLIM'));
    }
  }
  const isModel = (l: LayoutRecord): number => (upperName(l.blockName) === MODEL_SPACE ? 0 : 1);
  // The model layout goes first whatever its tab number, and the rest follow by tab order. Sorting
  // is needed because the layouts made above were pushed to the end.
  doc.layouts.sort((a, b) => isModel(a) - isModel(b) || a.tabOrder - b.tabOrder);

  // Rebuilt from nothing, so entries for entities that are gone, or that are replaced below, do
  // not linger.
  doc.entityIndex.clear();
  // Runs across all blocks, so which tables fit depends on their order: the earlier ones use up
  // the budget, and a smaller table can still fit after a larger one was refused.
  let spent = 0;
  let tooLarge = 0;
  for (const block of doc.blocks.values()) {
    const list = block.entities;
    // Counts by index because an oversized table is replaced in its slot while the list is being
    // walked.
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e.type === 'ACAD_TABLE') {
        const charge = tableCharge(e, spent);
        if (charge < 0) {
          list[i] = disarmTable(e);
          tooLarge++;
        } else spent += charge;
      } else if (e.type === 'INSERT') {
        const charge = insertTableCharge(e, spent);
        if (charge < 0) {
          // Flags a shallow copy and leaves the original entity unchanged. The xdata marker stays
          // on it.
          list[i] = { ...e, tableTooLarge: true } as InsertEntity;
          tooLarge++;
        } else spent += charge;
      }
      // Reads the slot again instead of using e, which may have just been replaced; indexing e
      // would bring the oversized table back through its handle.
      indexEntity(doc, list[i]!, true);
    }
  }
  if (tooLarge > 0)
    doc.warnings.push({
      code: 'table.too_large',
      message: TABLE_TOO_LARGE_MESSAGE,
      count: tooLarge,
    });
  return doc;
}

// ------------------------------------------------------------------ private helpers

/**
 * A drawing saved at a version that holds no multileader or table styles comes back without the
 * Standard ones the commands start from; they are made as a new drawing has them.
 */
function ensureStockStyles(doc: DrawingDocument): void {
  const root = rootDictionaryOf(doc);
  // With no root dictionary there is nowhere to register the styles, so the drawing is left as it
  // is.
  if (!root || !(root.entries instanceof Map)) return;
  const wanted = (
    [
      ['ACAD_MLEADERSTYLE', 'MLEADERSTYLE'],
      ['ACAD_TABLESTYLE', 'TABLESTYLE'],
    ] as const
  ).filter(([name, type]) => {
    const entry = dictionaryEntry(namedDictionary(doc, name), 'Standard');
    // The entry must lead to an object of the right type. A missing dictionary, a missing entry
    // and a handle that leads nowhere all count as wanted.
    return doc.objects.get(entry?.[1] ?? '')?.type !== type;
  });
  if (wanted.length === 0) return;
  let last = maxHandle(doc);
  const seed = doc.header.get('$HANDSEED');
  const seedValue = typeof seed === 'string' ? handleBigValue(seed) : undefined;
  // Starts above both the highest handle in use and the stored seed. With 3F in use and a seed of
  // 50, last becomes 4F and the first new handle is 50; with a seed of 20, last stays at 3F and
  // the first is 40.
  if (seedValue !== undefined && seedValue - 1n > last) last = seedValue - 1n;
  const next = (): string => normalizeHandle((last += 1n).toString(16));
  const metric = doc.header.get('$MEASUREMENT') !== 0;
  for (const [name, type] of wanted) {
    let dict = namedDictionary(doc, name);
    // A missing dictionary is made first and takes its handle before the style does. It has to be
    // entered in the root as well, or the style could not be reached by name.
    if (!dict) {
      dict = dictionary(next(), root.handle, []);
      doc.objects.set(dict.handle, dict);
      root.entries.set(name, dict.handle);
    }
    const handle = next();
    const style =
      type === 'MLEADERSTYLE'
        ? stockMleaderStyle(
            handle,
            dict.handle,
            metric,
            doc.textStyles.get('STANDARD')?.handle ?? '',
          )
        : { type, handle, owner: dict.handle, reactors: [dict.handle] };
    doc.objects.set(handle, style);
    dict.entries.set('Standard', handle);
  }
  // Moves the seed past the handles just used, so the next handle taken from it cannot repeat one
  // of them.
  doc.header.set('$HANDSEED', normalizeHandle((last + 1n).toString(16)));
}

/** The Standard multileader style as a drawing's dictionary holds it. */
function stockMleaderStyle(
  handle: string,
  owner: string,
  metric: boolean,
  textStyleHandle: string,
): ObjectRecord {
  // The drawing's handle and owner follow the spread so that they win over any the default style
  // carries.
  return { ...defaultMleaderStyle(metric, textStyleHandle), handle, owner, reactors: [owner] };
}

function dictionary(handle: string, owner: string, entries: [string, string][]): DictionaryObject {
  const d: DictionaryObject = {
    type: 'DICTIONARY',
    handle,
    owner,
    entries: new Map(entries),
    hardOwner: false,
    cloning: 1,
  };
  // The root's owner is '0', which is no object that could be notified, so the field is left off
  // there.
  if (owner !== '0') d.reactors = [owner];
  return d;
}

/** Cells charged to the budget, or -1 when the table is too large. */
function tableCharge(t: TableEntity, spent: number): number {
  // A count that is missing or not a number is taken as 0, and signs are ignored below, so a
  // negative count is measured by its size.
  const rows = Number(t.rows) || 0;
  const cols = Number(t.columns) || 0;
  const cells = Math.abs(rows) * Math.abs(cols);
  // Each side is checked on its own because the product can hide it: 2,000,000 rows by 0 columns
  // makes 0 cells.
  if (Math.abs(rows) > TABLE_CELL_BUDGET || Math.abs(cols) > TABLE_CELL_BUDGET) return -1;
  if (cells > TABLE_CELL_BUDGET) return -1;
  const marker = tableMarkerGroup(t.xdata);
  // Cells already present cost nothing more, so only the gap is charged: 1000 by 900 with 899,000
  // stored cells costs 1,000. The cell list and the marker's items may both describe the table,
  // and the larger of the two counts.
  const stored = Math.max(Array.isArray(t.cells) ? t.cells.length : 0, marker?.items.length ?? 0);
  return chargeOf(cells - stored, spent);
}

function insertTableCharge(e: EntityRecord, spent: number): number {
  const marker = tableMarkerGroup(e.xdata);
  // An INSERT without the marker is an ordinary block reference and costs nothing.
  if (!marker) return 0;
  return chargeOf(largestTableSize(marker) - marker.items.length, spent);
}

function chargeOf(shortfall: number, spent: number): number {
  // Written as a negation so that NaN ends up here too, along with tables that store as much as
  // they declare or more.
  if (!(shortfall > 0)) return 0;
  // Reaching the budget exactly is allowed: 100,000 spent plus 900,000 still fits. A refusal is
  // not added to the total, because the caller adds only charges of 0 or more.
  return spent + shortfall > TABLE_CELL_BUDGET ? -1 : shortfall;
}

/** Takes the grid out of a table's editable fields, keeping it aside for writing back. */
function disarmTable(t: TableEntity): TableEntity {
  // Holds the table's own arrays, not copies. The disarmed table gets new empty ones, so the kept
  // grid is not emptied with it.
  const kept: KeptTableGrid = {
    rows: t.rows,
    columns: t.columns,
    rowHeights: t.rowHeights,
    columnWidths: t.columnWidths,
  };
  if (t.cells !== undefined) kept.cells = t.cells;
  // With 0 rows and 0 columns the table costs nothing on a later pass, so it is not disarmed again
  // and keptGrid is not overwritten with an empty grid.
  const out: TableEntity & DisarmedTable = {
    ...t,
    rows: 0,
    columns: 0,
    rowHeights: [],
    columnWidths: [],
    tableTooLarge: true,
    keptGrid: kept,
  };
  delete out.cells;
  return out;
}
