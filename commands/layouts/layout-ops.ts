// Paper layouts as journal ops: creating one (empty or as a copy), renaming, deleting and
// reordering, with the five records a layout lives in and the settings a new one receives.
import {
  MODEL_SPACE,
  PAPER_SPACE,
  point2,
  point3,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DictionaryObject,
  type DrawingDocument,
  type LayoutRecord,
  type ObjectRecord,
  type PlotSettings,
  PAPER_SPACE_NAME,
} from '../../core/document/document';
import { layoutDictionary } from '../../core/document/dictionaries';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { layoutPaperSize } from '../../engine/client/layout-viewports';
import { canonicalMediaName } from './plot/plot-settings';
import { makeLayoutViewport } from './layout-sheets';
import { frozenInNewViewports, overallViewport, type LayoutSession } from './viewports';

/**
 * Functions that only read the document ask for no more than this, so they can be called without a
 * journal or a drawing.
 */
type Doc = Pick<LayoutSession, 'doc'>;

export function paperLayouts(doc: DrawingDocument): LayoutRecord[] {
  // filter returns a new array, so the sort does not disturb the order of doc.layouts.
  return doc.layouts
    .filter((l) => upperName(l.blockName) !== MODEL_SPACE)
    .sort((a, b) => a.tabOrder - b.tabOrder);
}

/**
 * Counts up from 1 to the first free name, ignoring case. With Layout1 and Layout3 present it
 * gives Layout2, so gaps are filled.
 */
export function nextLayoutName(s: Doc): string {
  const names = s.doc.layouts.map((l) => l.name);
  const prefix = names.some((n) => n.startsWith('배치')) ? '배치' : 'Layout';
  const taken = new Set(names.map(upperName));
  for (let n = 1; ; n++) if (!taken.has(upperName(`${prefix}${n}`))) return `${prefix}${n}`;
}

/**
 * The first paper block has no number and the next ones count from 0. Lookups use upper-case keys,
 * so names in alsoTaken must be upper case too, while the result is in mixed case.
 */
export function nextPaperBlockName(s: Doc, alsoTaken: ReadonlySet<string> = new Set()): string {
  const taken = (k: string) => s.doc.blocks.has(k) || alsoTaken.has(k);
  if (!taken(PAPER_SPACE)) return PAPER_SPACE_NAME;
  for (let n = 0; ; n++) if (!taken(`${PAPER_SPACE}${n}`)) return `${PAPER_SPACE_NAME}${n}`;
}

/**
 * A drawing that doesn't say counts as metric.
 */
function isMetric(doc: DrawingDocument): boolean {
  const m = doc.header.get('$MEASUREMENT');
  return m === undefined || m === null || Number(m) === 1;
}

export function defaultLayoutPlotSettings(s: Doc): PlotSettings {
  const first = paperLayouts(s.doc)[0];
  // A clone, since the new layout must not share its plot settings with the layout they came from.
  if (first) return structuredClone(first.plot);
  const metric = isMetric(s.doc);
  // Both sizes are in millimetres: 431.8 by 279.4 is 17 by 11 inches. Only paperUnits below tells
  // an imperial sheet from a metric one.
  const [w, h] = metric ? [420, 297] : [431.8, 279.4];
  return {
    pageSetupName: '',
    printerName: 'none_device',
    paperName: canonicalMediaName(metric ? 'A3' : 'TABLOID', w, h),
    paperWidth: w,
    paperHeight: h,
    margins: [0, 0, 0, 0],
    plotOrigin: point2(),
    windowMin: point2(),
    windowMax: point2(),
    scaleNumerator: 1,
    scaleDenominator: 1,
    flags: 688,
    paperUnits: metric ? 1 : 0,
    rotation: 0,
    plotType: 5,
    styleSheet: '',
    standardScaleType: 16,
  };
}

/**
 * Returns a changed copy and leaves dict as it was, because the ops keep that same object as their
 * before state for undo. A null handle removes the entry.
 */
export function withDictionaryEntry(
  dict: DictionaryObject,
  name: string,
  handle: string | null,
  oldName?: string,
): DictionaryObject {
  const entries = new Map(dict.entries);
  // The old name goes first. If both names are equal, the entry is then set again instead of being
  // lost.
  if (oldName !== undefined) entries.delete(oldName);
  if (handle === null) entries.delete(name);
  else entries.set(name, handle);
  return { ...dict, entries };
}

/** A deep copy of an entity for another block: new handles, no dictionary, reactors or DWG record. */
export function copyEntityInto(
  e: EntityRecord,
  owner: string,
  newHandle: () => string,
): EntityRecord {
  const c = structuredClone(e) as EntityRecord & Record<string, unknown>;
  c.handle = newHandle();
  c.owner = owner;
  delete c.xdict;
  delete c.reactors;
  delete c.dwgRaw;
  if (c.type === 'INSERT') {
    // An insert carries its attributes inside it, so they need handles of their own, and their
    // owner is the copied insert, not the block.
    for (const a of (c as unknown as InsertEntity).attribs ?? []) {
      a.handle = newHandle();
      a.owner = c.handle;
      delete (a as { dwgRaw?: unknown }).dwgRaw;
    }
  }
  return c;
}

export interface CreatedLayout {
  ops: JournalOp[];
  layout: LayoutRecord;
}

/**
 * Builds the records without changing the document; the caller commits the ops. Leaving entities
 * out gives a sheet with an overall and a main viewport, while an empty list gives an empty sheet.
 */
export function createLayout(
  s: LayoutSession,
  name: string,
  plot: PlotSettings,
  entities?: readonly EntityRecord[],
): CreatedLayout {
  const blockName = nextPaperBlockName(s);
  const key = upperName(blockName);
  // Both handles are drawn before any record is built, because the layout and its block record
  // each refer to the other.
  const recordHandle = s.journal.newHandle();
  const handle = s.journal.newHandle();
  // One past the highest tab order: orders 0, 1 and 2 give 3. The leading 0 keeps the maximum
  // finite when the list is empty.
  const tabOrder = Math.max(0, ...s.doc.layouts.map((l) => l.tabOrder)) + 1;
  const layout: LayoutRecord = {
    name,
    handle,
    tabOrder: Math.max(1, tabOrder),
    blockRecord: recordHandle,
    blockName,
    flags: 0,
    limitsMin: point2(),
    limitsMax: point2(),
    insertionBase: point3(),
    extMin: point3(),
    extMax: point3(),
    ucsOrigin: point3(),
    elevation: 0,
    ucsXAxis: point3(1, 0, 0),
    ucsYAxis: point3(0, 1, 0),
    plot,
  };
  // The paper size is worked out from the layout's plot settings, so the record has to exist first
  // and gets its limits afterwards.
  const paper = layoutPaperSize(layout, null);
  layout.limitsMin = point2(paper.minX, paper.minY);
  layout.limitsMax = point2(paper.maxX, paper.maxY);
  let content: EntityRecord[];
  if (entities)
    content = entities.map((e) => copyEntityInto(e, recordHandle, () => s.journal.newHandle()));
  else {
    const rect = [paper.minX, paper.minY, paper.maxX, paper.maxY] as const;
    const overall = overallViewport(rect, s.journal.newHandle(), recordHandle);
    content = [overall, mainViewport(s, rect, recordHandle)];
    layout.viewport = overall.handle;
  }
  const record: BlockTableRecord = {
    name: blockName,
    handle: recordHandle,
    flags: 0,
    layout: handle,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  };
  const block: BlockRecord = {
    name: blockName,
    handle: s.journal.newHandle(),
    recordHandle,
    basePoint: point3(),
    flags: 0,
    entities: content,
    endHandle: s.journal.newHandle(),
  };
  // A drawing may lack the layout dictionary. The layout object then has no owner or reactor, and
  // the fifth op below is left out.
  const dict = layoutDictionary(s.doc);
  const obj: ObjectRecord = { type: 'LAYOUT', handle, owner: dict?.handle ?? '', layout };
  if (dict) obj.reactors = [dict.handle];
  else delete (obj as { owner?: string }).owner;
  // Every before is null, as these records are all new, so undo takes them away entirely.
  const ops: JournalOp[] = [
    { kind: 'blockRecord', key, before: null, after: record },
    { kind: 'blockDef', key, before: null, after: block },
    { kind: 'object', key: handle, before: null, after: obj },
    { kind: 'layout', key, before: null, after: layout },
  ];
  if (dict)
    ops.push({
      kind: 'object',
      key: dict.handle,
      before: dict,
      after: withDictionaryEntry(dict, name, handle),
    });
  return { ops, layout };
}

function mainViewport(
  s: LayoutSession,
  rect: readonly [number, number, number, number],
  owner: string,
) {
  const [x0, y0, x1, y1] = rect;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const w = 0.9 * (x1 - x0);
  const h = 0.85 * (y1 - y0);
  const b = s.drawing.scenes.get(MODEL_SPACE)?.bounds;
  // Bounds without any width can't set a scale and count as none.
  const fits = !!b && b.maxX > b.minX;
  const vp = makeLayoutViewport([cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2], {
    handle: s.journal.newHandle(),
    owner,
    id: 2,
    bounds: fits ? b : null,
    frozenLayers: frozenInNewViewports(s.doc),
  });
  // Centre and size are set from the values computed here, so they hold exactly, whatever rounding
  // the corner sums above bring.
  vp.center = point3(cx, cy, 0);
  vp.width = w;
  vp.height = h;
  // With nothing to fit, the view is centred on the sheet's own middle at a height equal to the
  // viewport's, which is a scale of 1:1.
  if (!fits) {
    vp.viewCenter = { x: cx, y: cy };
    vp.viewHeight = h;
  }
  return vp;
}

/** A copy of a layout: its plot settings and the entities of its block, in a new block. */
export function copyLayout(s: LayoutSession, source: LayoutRecord, name: string): CreatedLayout {
  // If the block is not found, the empty list still marks this as a copy, so no fresh viewports
  // are made.
  const block = s.doc.blocks.get(upperName(source.blockName));
  return createLayout(s, name, structuredClone(source.plot), block?.entities ?? []);
}

/**
 * The layout must still carry its old name, since that is the key of the dictionary entry to be
 * replaced. The block keeps its name.
 */
export function renameLayoutOps(s: LayoutSession, layout: LayoutRecord, name: string): JournalOp[] {
  const ops: JournalOp[] = [
    {
      kind: 'layout',
      key: upperName(layout.blockName),
      before: layout,
      after: { ...layout, name },
    },
  ];
  const dict = layoutDictionary(s.doc);
  if (dict)
    ops.push({
      kind: 'object',
      key: dict.handle,
      before: dict,
      after: withDictionaryEntry(dict, name, layout.handle, layout.name),
    });
  return ops;
}

/**
 * Collects ops only for the records that exist, so a layout lacking some of its five can still be
 * deleted. Committed together, they are undone together.
 */
export function deleteLayoutOps(s: LayoutSession, layout: LayoutRecord): JournalOp[] {
  const key = upperName(layout.blockName);
  const ops: JournalOp[] = [{ kind: 'layout', key, before: layout, after: null }];
  const obj = s.doc.objects.get(layout.handle);
  if (obj) ops.push({ kind: 'object', key: layout.handle, before: obj, after: null });
  const dict = layoutDictionary(s.doc);
  if (dict)
    ops.push({
      kind: 'object',
      key: dict.handle,
      before: dict,
      after: withDictionaryEntry(dict, layout.name, null),
    });
  const block = s.doc.blocks.get(key);
  if (block) ops.push({ kind: 'blockDef', key, before: block, after: null });
  const record = s.doc.blockRecords.get(key);
  if (record) ops.push({ kind: 'blockRecord', key, before: record, after: null });
  return ops;
}

/** Gives the i-th block name's layout the tab order i from 1, only where it differs. */
export function tabOrderOps(s: Doc, blockNames: readonly string[]): JournalOp[] {
  const ops: JournalOp[] = [];
  blockNames.forEach((name, i) => {
    const l = s.doc.layouts.find((x) => upperName(x.blockName) === upperName(name));
    // A name without a layout is skipped but still uses up its number: with an unknown name in
    // second place, the third layout gets 3.
    if (!l || l.tabOrder === i + 1) return;
    // The record is replaced, not altered, so that before still holds the old tab order.
    ops.push({
      kind: 'layout',
      key: upperName(l.blockName),
      before: l,
      after: { ...l, tabOrder: i + 1 },
    });
  });
  return ops;
}
