// The earthwork in the drawing: each zone's pit outlines, slope lines and label on the site's own
// layers (drawn again, the previous set goes), and the summary table of all zones.
import {
  newEntityCommon,
  newLayerRecord,
  upperName,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../core/document/document';
import type {
  EntityRecord,
  LineEntity,
  LwpolylineEntity,
  MtextEntity,
} from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import {
  newTableGrid,
  setCellText,
  tableHeight,
  tableWidth,
} from '../core/document/tables/table-grid';
import {
  currentTableStyle,
  defaultTableStyle,
  isMetricForTables,
  type TableStyle,
} from '../core/document/tables/table-styles';
import type { Point2 } from '../core/math/point';
import { escapeMTextValue } from '../core/text/fields/field-eval';
import type { OutlineFontLibrary } from '../core/text/fonts/outline-font-library';
import { measuringTextLayout, type TextLayout } from '../core/text/layout/text-layout';
import { measureTextBox } from '../core/text/layout/text-measure';
import { currentProperties } from '../commands/shared/draw-prompts';
import { plainCellText } from '../commands/tables/table-placing';
import { insertTableEntity } from '../commands/tables/table-storage';
import { fontNeeds } from '../commands/text-tools/text-explode';
import type { CommandContext, EditorController } from '../editor/controller';
import type { DocumentSessionPort, RubberRecord } from '../editor/prompts/command-types';
import { roundEarthworkDecimals, type ProjectTotals, type ZoneResult } from './earthwork';
import {
  saveSiteProject,
  soilKindLabels,
  soilKinds,
  type ExcavationZone,
  type SiteProject,
  type SoilKind,
} from './site-project';
import { polygonBounds, polygonCentroid } from './zone-outline';

// The table's layer has no true colour: a dark one would vanish on the dark model background,
// while ACI 7 shows white there and black on paper.
export const EARTHWORK_LAYERS: readonly { name: string; aci: number; rgb?: number }[] = [
  { name: 'KELVO-EW-BOT', aci: 4, rgb: 0x0891b2 },
  { name: 'KELVO-EW-TOP', aci: 6, rgb: 0xc026d3 },
  { name: 'KELVO-EW-SLOPE', aci: 8, rgb: 0x64748b },
  { name: 'KELVO-EW-LABEL', aci: 3, rgb: 0x16a34a },
  { name: 'KELVO-EW-TABLE', aci: 7 },
];

export const TABLE_TITLE = '토공량 산출 집계표';
export const TABLE_PROMPT = '토공량 집계표 삽입점 지정:';
const MIN_M3 = 0.0001;
const MAX_SLOPE_LINES = 24;

/** What the earthwork drawing uses of the controller. */
export type EarthworkApp = Pick<EditorController, 'active' | 'lastCreated'> &
  Partial<Pick<EditorController, 'text' | 'fontLib'>>;

const fix2 = (v: number): string => roundEarthworkDecimals(v).toFixed(2);

/** Layer ops for the earthwork layers the drawing lacks; existing ones (any case) stay. */
export function ensureEarthworkLayers(
  doc: DrawingDocument,
  journal: { newHandle(): string },
): JournalOp[] {
  const ops: JournalOp[] = [];
  for (const l of EARTHWORK_LAYERS) {
    const key = upperName(l.name);
    if (doc.layers.has(key)) continue;
    const after = {
      ...newLayerRecord(l.name, journal.newHandle()),
      color: l.rgb === undefined ? { aci: l.aci } : { aci: l.aci, rgb: l.rgb },
    };
    ops.push({ kind: 'layer', key, before: null, after });
  }
  return ops;
}

// The layers a run draws its outlines, slopes and labels on: every earthwork layer but the table's.
const DRAWN_LAYERS = new Set(
  EARTHWORK_LAYERS.map((l) => l.name).filter((name) => name !== 'KELVO-EW-TABLE'),
);

/**
 * Whether the entity lies on a layer the earthwork drawing draws on: a drawing closed unsaved and
 * opened again hands the handles a zone names out anew, to the user's own drawing. The type is
 * not asked, as an R12 file brings the outlines back as 2D polylines.
 */
export function isDrawnEarthwork(entity: Pick<EntityRecord, 'layer'>): boolean {
  return DRAWN_LAYERS.has(entity.layer.toUpperCase());
}

const LABEL_LINES = 4;

/** Whether the entity reads as a further line of the label whose first line is the TEXT. */
function isLabelLineOf(first: EntityRecord, e: EntityRecord): boolean {
  if (e.type !== 'TEXT' || first.type !== 'TEXT') return false;
  return (
    upperName(e.layer) === 'KELVO-EW-LABEL' &&
    Math.abs(e.height - first.height) <= 1e-9 * Math.max(1, first.height) &&
    Math.abs(e.rotation - first.rotation) <= 1e-9
  );
}

/**
 * Remove ops for those handles found in the space, and a label's other lines, from the highest
 * index down.
 */
export function removeGeneratedEntities(
  doc: DrawingDocument,
  space: string,
  handles: readonly string[],
): JournalOp[] {
  const key = upperName(space);
  const block = doc.blocks.get(key);
  if (!block || handles.length === 0) return [];
  const wanted = new Set(handles.map((h) => h.toUpperCase()));
  const found: { entity: EntityRecord; index: number }[] = [];
  const list = block.entities;
  list.forEach((entity, index) => {
    if (!wanted.has(entity.handle.toUpperCase()) || !isDrawnEarthwork(entity)) return;
    found.push({ entity, index });
    if (entity.type !== 'TEXT' || upperName(entity.layer) !== 'KELVO-EW-LABEL') return;
    // A file without MTEXT (R12) keeps the label as one TEXT a line, the first under the label's
    // handle and the rest, written right after it, under new ones.
    for (let i = index + 1; i < list.length && i <= index + LABEL_LINES - 1; i++) {
      const next = list[i]!;
      if (!isLabelLineOf(entity, next) || wanted.has(next.handle.toUpperCase())) break;
      found.push({ entity: next, index: i });
    }
  });
  found.sort((a, b) => b.index - a.index);
  return found.map(({ entity, index }) => ({ kind: 'remove', block: key, entity, index }));
}

function byLayer(layer: string): EntityCommon {
  return { ...newEntityCommon(), layer, color: { aci: 256 }, linetype: 'ByLayer', lineweight: -1 };
}

function outline(layer: string, pts: readonly Point2[]): LwpolylineEntity {
  const verts = new Float64Array(pts.length * 3);
  pts.forEach((p, i) => {
    verts[i * 3] = p.x;
    verts[i * 3 + 1] = p.y;
  });
  return {
    ...byLayer(layer),
    type: 'LWPOLYLINE',
    verts,
    closed: true,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
}

/** The label's text height: 2.5 % of the top's larger side, within 0.25 m and 1.2 m. */
export function labelHeight(top: readonly Point2[], unitToMeter: number): number {
  const b = polygonBounds(top);
  const side = top.length ? Math.max(b.maxX - b.minX, b.maxY - b.minY) : 0;
  const u = unitToMeter > 0 ? unitToMeter : 0.001;
  return Math.min(1.2 / u, Math.max(0.25 / u, side * 0.025));
}

function label(z: ZoneResult, unitToMeter: number): MtextEntity {
  const c = polygonCentroid(z.bottomPolygon);
  const text = [
    // The name is typed by the user: a backslash or brace in it is text, not a format code.
    `${escapeMTextValue(z.zoneName)} (H=${fix2(z.depthM)}m)`,
    `터파기: ${fix2(z.totalExcavationM3)} m3`,
    `되메우기: ${fix2(z.backfillVolumeM3)} m3`,
    `잔토: ${fix2(z.spoilVolumeM3)} m3`,
  ].join('\\P');
  return {
    ...byLayer('KELVO-EW-LABEL'),
    type: 'MTEXT',
    insert: { x: c.x, y: c.y, z: 0 },
    height: labelHeight(z.topPolygon, unitToMeter),
    width: 0,
    attachment: 5,
    drawingDirection: 1,
    text,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1.15,
    backgroundFlags: 3,
    backgroundScale: 1.15,
  };
}

function zoneEntities(z: ZoneResult, unitToMeter: number): EntityRecord[] {
  const out: EntityRecord[] = [];
  const bottom = z.bottomPolygon;
  const top = z.topPolygon;
  if (bottom.length >= 3) out.push(outline('KELVO-EW-BOT', bottom));
  if (z.slopeH > 0.000001 && z.depthM > 0.000001 && top.length >= 3) {
    out.push(outline('KELVO-EW-TOP', top));
    if (bottom.length === top.length && bottom.length <= MAX_SLOPE_LINES)
      bottom.forEach((p, i) => {
        const line: LineEntity = {
          ...byLayer('KELVO-EW-SLOPE'),
          type: 'LINE',
          start: { x: p.x, y: p.y, z: 0 },
          end: { x: top[i]!.x, y: top[i]!.y, z: 0 },
        };
        out.push(line);
      });
  }
  out.push(label(z, unitToMeter));
  return out;
}

function spaceOf(s: DocumentSessionPort): string {
  return upperName(s.spaceBlock ?? MODEL_SPACE);
}

/**
 * U and REDO of the drawing step bring back one set of entities: the zones name that set again,
 * so the next run replaces it rather than drawing beside it.
 */
function followUndo(
  s: DocumentSessionPort,
  project: SiteProject,
  before: ReadonlyMap<ExcavationZone, string[]>,
  first: JournalOp,
): void {
  const step = s.journal.undoTop();
  // a commit hook may have kept nothing of the step: another command's step is no business here
  if (!step || !step.ops.includes(first)) return;
  const after = new Map([...before.keys()].map((z) => [z, z.generatedHandles] as const));
  s.journal.onHistoryReplay(step, (how) => {
    for (const [zone, handles] of how === 'undo' ? before : after) zone.generatedHandles = handles;
    saveSiteProject(s, project);
  });
}

/** Draws every zone anew in the current space; the zones record the new handles beside those of other spaces. */
export function generateEarthworkDrawing(
  app: EarthworkApp,
  project: SiteProject,
  totals: ProjectTotals,
  group?: number,
): number {
  const s = app.active;
  if (!s) return 0;
  const { doc, journal } = s;
  const space = spaceOf(s);
  const before = new Map(project.zones.map((z) => [z, z.generatedHandles] as const));
  const old = project.zones.flatMap((z) => z.generatedHandles);
  const removes = removeGeneratedEntities(doc, space, old);
  const removed = new Set(removes.map((op) => (op.kind === 'remove' ? op.entity.handle : '')));
  // the sets drawn in other spaces stay, and stay named, so a run back there replaces them
  const drawnElsewhere = (handles: readonly string[]): string[] =>
    handles.filter((h) => {
      const e = doc.entityIndex.get(h);
      return e !== undefined && !removed.has(e.handle) && isDrawnEarthwork(e);
    });
  const layers = ensureEarthworkLayers(doc, journal);
  const adds: JournalOp[] = [];
  const made: string[] = [];
  const block = doc.blocks.get(space);
  for (const r of totals.zones) {
    const zone = project.zones.find((z) => z.id === r.zoneId);
    if (!zone) continue;
    const handles: string[] = [];
    for (const e of zoneEntities(r, project.unitToMeter)) {
      e.handle = journal.newHandle();
      if (block?.recordHandle) e.owner = block.recordHandle;
      if (space.startsWith(PAPER_SPACE)) e.paperSpace = true;
      handles.push(e.handle);
      adds.push({ kind: 'add', block: space, entity: e });
    }
    zone.generatedHandles = [...drawnElsewhere(zone.generatedHandles), ...handles];
    made.push(...handles);
  }
  const ops = [...removes, ...layers, ...adds];
  if (ops.length > 0) {
    journal.commit({ label: 'EWGEN', ops, group });
    app.lastCreated = made;
    followUndo(s, project, before, ops[0]!);
  }
  return made.length;
}

/** The soil kinds whose project total is above the threshold; "soil" alone when none is. */
function shownKinds(totals: ProjectTotals): SoilKind[] {
  const kinds = soilKinds.filter((k) => totals.excavationBySoil[k] > MIN_M3);
  return kinds.length ? kinds : ['soil'];
}

export function earthworkTableRows(totals: ProjectTotals): { columns: string[]; rows: string[][] } {
  const kinds = shownKinds(totals);
  const columns = [
    '구역명',
    '방식',
    '깊이(m)',
    '여유(m)',
    '구배',
    '하단면적(㎡)',
    '상단면적(㎡)',
    ...kinds.map((k) => `${soilKindLabels[k]}(㎥)`),
    '터파기계(㎥)',
    '되메우기(㎥)',
    '잔토처리(㎥)',
  ];
  const rows: string[][] = totals.zones.map((z) => [
    z.zoneName,
    z.shoringMode === 'shoring' ? '흙막이' : '오픈컷',
    fix2(z.depthM),
    fix2(z.allowanceM),
    z.slopeH > 0 ? `1:${z.slopeH.toFixed(1)}` : '수직',
    fix2(z.bottomAreaM2),
    fix2(z.topAreaM2),
    ...kinds.map((k) => fix2(z.excavationBySoil[k])),
    fix2(z.totalExcavationM3),
    fix2(z.backfillVolumeM3),
    fix2(z.spoilVolumeM3),
  ]);
  if (totals.sipSpoilVolumeM3 > MIN_M3)
    rows.push([
      '파일 SIP 배토',
      ...columns.slice(1, -1).map(() => '-'),
      fix2(totals.sipSpoilVolumeM3),
    ]);
  const sum = (f: (z: ZoneResult) => number): number => totals.zones.reduce((n, z) => n + f(z), 0);
  rows.push([
    '합계',
    '-',
    '-',
    '-',
    '-',
    fix2(sum((z) => z.bottomAreaM2)),
    fix2(sum((z) => z.topAreaM2)),
    ...kinds.map((k) => fix2(totals.excavationBySoil[k])),
    fix2(totals.totalExcavationM3),
    fix2(totals.totalBackfillM3),
    fix2(totals.totalSpoilM3),
  ]);
  return { columns, rows };
}

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x11ff) ||
    (cp >= 0x3130 && cp <= 0x318f) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0x4e00 && cp <= 0x9fff)
  );
}

function textWidth(text: string, h: number): number {
  let w = 0;
  for (const ch of text) w += isWide(ch.codePointAt(0)!) ? 1 : 0.62;
  return w * h;
}

/** One width per column: its widest text, at least 4 text heights, plus the margins. */
export function estimateColumnWidths(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  h: number,
  margin: number,
): number[] {
  return columns.map((head, c) => {
    let w = Math.max(textWidth(head, h), 4 * h);
    for (const r of rows) w = Math.max(w, textWidth(r[c] ?? '', h));
    return w + 2.2 * margin;
  });
}

/**
 * The width each column needs to hold its texts on one line as the page draws them. The estimate
 * counts digits, brackets and unit signs narrower than they are drawn: its columns wrapped the
 * headings over the rows below and ran large volumes over the borders.
 */
async function oneLineWidths(
  app: EarthworkApp,
  doc: DrawingDocument,
  style: TableStyle,
  columns: readonly string[],
  cells: readonly (readonly string[])[],
): Promise<number[]> {
  const kinds = [style.cells.header, style.cells.data];
  // glyphs the drawing has not shown yet (the unit signs) are fetched first, or a narrower
  // stand-in would be measured for them
  const lib = app.fontLib as OutlineFontLibrary | undefined;
  if (lib && typeof lib.require === 'function') {
    const text = [...columns, ...cells.flat()].join('');
    const texts = kinds.map((k) => ({ type: 'MTEXT', style: k.textStyle || 'Standard', text }));
    const { codes, families } = fontNeeds(doc, texts as MtextEntity[]);
    await Promise.all([
      lib.require(codes).catch(() => undefined),
      lib.requireLatin(families).catch(() => undefined),
    ]);
  }
  const layout = (app.text as TextLayout | undefined) ?? measuringTextLayout();
  const width = (text: string, kind: TableStyle['cells']['data']): number => {
    if (!text) return 0;
    // the table's own row fitting measures without the page's fonts: wide enough for both
    const fit = measureTextBox(text, kind.height).w;
    try {
      const r = layout.layoutMText({
        text,
        height: kind.height,
        style: doc.textStyles.get(upperName(kind.textStyle || 'Standard')),
      });
      return Math.max(fit, r.maxX > r.minX ? r.maxX - r.minX : 0);
    } catch {
      return fit;
    }
  };
  return columns.map((head, c) => {
    let w = width(head, kinds[0]!);
    for (const r of cells) w = Math.max(w, width(r[c] ?? '', kinds[1]!));
    return w + 2.2 * style.hMargin;
  });
}

/** Asks for the insertion point and inserts the summary table; true when inserted. */
export async function insertEarthworkTable(
  app: EarthworkApp,
  ctx: Pick<CommandContext, 'getPoint' | 'group'>,
  totals: ProjectTotals,
): Promise<boolean> {
  const s = app.active;
  if (!s || totals.zones.length === 0) return false;
  const { columns, rows } = earthworkTableRows(totals);
  const doc = s.doc;
  const entry = currentTableStyle(doc);
  const style = entry?.style ?? defaultTableStyle(isMetricForTables(doc));
  let grid = newTableGrid(
    {
      cols: columns.length,
      colWidth: 10,
      dataRows: rows.length,
      rowLines: 1,
      first: 'title',
      second: 'header',
    },
    style,
  );
  // Cells are MTEXT content; the zone names in them are the user's plain text.
  const cells = rows.map((r) => r.map(plainCellText));
  const estimated = estimateColumnWidths(columns, rows, style.cells.data.height, style.hMargin);
  const needed = await oneLineWidths(app, doc, style, columns, cells);
  grid.colWidths = estimated.map((w, c) => Math.max(w, needed[c]!));
  grid = setCellText(grid, 0, 0, TABLE_TITLE);
  columns.forEach((t, c) => (grid = setCellText(grid, 1, c, t)));
  cells.forEach((r, i) => r.forEach((t, c) => (grid = setCellText(grid, i + 2, c, t))));
  const w = tableWidth(grid);
  const h = tableHeight(grid) * (style.flow === 1 ? 1 : -1);
  const rubber = (p: Point2): RubberRecord[] => [
    {
      pts: [p.x, p.y, p.x + w, p.y, p.x + w, p.y + h, p.x, p.y + h],
      closed: true,
      dashed: true,
    },
  ];
  const a = await ctx.getPoint(TABLE_PROMPT, { rubber });
  if (!('point' in a)) return false;
  const layerOps = ensureEarthworkLayers(doc, s.journal);
  const props = { ...currentProperties(doc), layer: 'KELVO-EW-TABLE' };
  const { ops, table } = insertTableEntity(doc, () => s.journal.newHandle(), {
    space: spaceOf(s),
    data: grid,
    style,
    insert: { x: a.point.x, y: a.point.y, z: 0 },
    props,
    styleHandle: entry?.handle ?? null,
  });
  s.journal.commit({ label: 'EWTABLE', ops: [...layerOps, ...ops], group: ctx.group });
  app.lastCreated = [table.handle];
  return true;
}
