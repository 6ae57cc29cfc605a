// ISO A0–A4 drawing frames with a title block: the sheet geometry, the block's entities with
// attribute definitions, the block and its reference, and the drawing area each layout got.
import { buildInsertAttribs } from '../blocks/block-references';
import {
  newEntityCommon,
  point3,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  TextEntity,
} from '../../core/document/entities';
import type { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp } from '../../core/document/journal-ops';
import { currentProperties } from '../shared/draw-prompts';
import { ISO_SHEETS, sheetFrame, titleBlockCells, type SheetFrame } from './layout-sheets';
import type { Rect } from '../../view/picking/pick-geometry';

/** Portrait sizes in the order MVSETUP numbers them, 1 to 5. */
export const titleBlockSizes: readonly { key: string; w: number; h: number }[] = [
  'A4',
  'A3',
  'A2',
  'A1',
  'A0',
].map((key) => ({ key, ...ISO_SHEETS[key]! }));

export type TitleBlockGeometry = SheetFrame;

/**
 * An unknown key or an unusable size comes back as the null that sheetFrame gives, so callers must
 * test the result before drawing from it.
 */
export function titleBlockGeometry(key: string, landscape: boolean): TitleBlockGeometry | null {
  return sheetFrame(key, landscape);
}

/**
 * The keys match those of the cells from titleBlockCells: titleBlockEntities reads values[c.key],
 * so a new kind of cell needs its key added here.
 */
export type TitleValues = Record<'title' | 'drawn' | 'number' | 'scale' | 'date' | 'sheet', string>;

/**
 * Layer 0 inside a block takes the layer of the reference, so the frame and texts follow the layer
 * that titleBlockInsert puts on the INSERT.
 */
function base(): EntityCommon {
  return { ...newEntityCommon(), layer: '0' };
}

/**
 * Goes round the rectangle from x0, y0 with three numbers per corner, the third staying 0 for
 * straight sides. The widths array holds two entries per corner, hence 8; both arrays must change
 * together if the corner count does.
 */
function box(r: Rect, width: number): LwpolylineEntity {
  const [x0, y0, x1, y1] = r;
  return {
    ...base(),
    type: 'LWPOLYLINE',
    handle: '',
    verts: new Float64Array([x0, y0, 0, x1, y0, 0, x1, y1, 0, x0, y1, 0]),
    widths: new Float64Array(8).fill(width),
    closed: true,
    plinegen: false,
    constantWidth: width,
    elevation: 0,
  };
}

function line(x1: number, y1: number, x2: number, y2: number): LineEntity {
  return { ...base(), type: 'LINE', handle: '', start: point3(x1, y1, 0), end: point3(x2, y2, 0) };
}

/**
 * The fields that TEXT and ATTDEF have in common, so labels and attribute definitions are set up
 * alike.
 */
const textFields = (x: number, y: number, height: number, text: string) => ({
  insert: point3(x, y, 0),
  height,
  text,
  rotation: 0,
  widthFactor: 1,
  oblique: 0,
  style: 'Standard',
  generation: 0,
  halign: 0,
  valign: 0,
});

/**
 * Works in sheet coordinates with 0, 0 at the sheet's lower left corner and leaves the handles
 * empty. titleBlockInsert must give the entities handles and an owner before they reach the
 * drawing.
 */
export function titleBlockEntities(g: TitleBlockGeometry, values: TitleValues): EntityRecord[] {
  const { w, h, frame, title } = g;
  // The four lines after the frame join the middle of each sheet edge to the frame: on a sheet 420
  // wide the lower one stands at x = 210 and runs from y = 0 up to frame[1]. The last line crosses
  // the title block 18 above its lower edge.
  const out: EntityRecord[] = [
    box(frame, 0.7),
    line(w / 2, 0, w / 2, frame[1]),
    line(w / 2, frame[3], w / 2, h),
    line(0, h / 2, frame[0], h / 2),
    line(frame[2], h / 2, w, h / 2),
    box(title, 0.5),
    line(title[0], title[1] + 18, title[2], title[1] + 18),
  ];
  const [tx, ty] = title;
  // Cell boxes are relative to the lower left corner of the title block, so tx and ty are added to
  // all their coordinates.
  for (const c of titleBlockCells(title[2] - title[0])) {
    const [x0, y0, , y1] = c.box;
    // A cell starting at x0 = 0 needs no divider, because the outline of the title block already
    // runs there.
    if (x0 > 0) out.push(line(tx + x0, ty + y0, tx + x0, ty + y1));
    // The label hangs from the top of the cell: its base is 3.5 below y1 and it is 2 high, which
    // leaves 1.5 above it.
    out.push({
      ...base(),
      type: 'TEXT',
      handle: '',
      ...textFields(tx + x0 + 1.5, ty + y1 - 3.5, 2, c.label),
    } as TextEntity);
    // The title is set 5 high with its base 4 above the cell's lower edge; the other values are 3
    // high and 3 above it.
    const big = c.key === 'title';
    out.push({
      ...base(),
      type: 'ATTDEF',
      handle: '',
      ...textFields(tx + x0 + 2, ty + y0 + (big ? 4 : 3), big ? 5 : 3, values[c.key]),
      tag: c.tag,
      prompt: c.label,
      attFlags: 0,
    } as AttdefEntity);
  }
  return out;
}

/** Attributes of a new reference from the block's definitions; the title block's base is the origin. */
export type AttributeMaker = (
  defs: readonly AttdefEntity[],
  ref: InsertEntity,
  values: ReadonlyMap<string, string>,
  newHandle: () => string,
) => AttribEntity[];

export const placeAttributes: AttributeMaker = (defs, ref, values, newHandle) =>
  buildInsertAttribs({ entities: [...defs], basePoint: point3(0, 0, 0) }, ref, values, newHandle);

/**
 * The name is also what finds the block again, so size and orientation must both be in it: A3
 * lying down gives ISO_A3_LANDSCAPE. Equal sides would count as landscape.
 */
export function titleBlockName(g: TitleBlockGeometry): string {
  return `ISO_${g.key}_${g.w >= g.h ? 'LANDSCAPE' : 'PORTRAIT'}`;
}

/**
 * Uses the local calendar day. getMonth counts from 0, so 1 is added before padding: month 2 is
 * written as 03.
 */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export interface TitleBlockTarget {
  doc: DrawingDocument;
  journal: EditJournal;
  /** The drawing's file name, shown in the title cell. */
  fileName: string;
}

/** The block ops (none when the block exists) and the INSERT, which the caller adds. */
export function titleBlockInsert(
  t: TitleBlockTarget,
  g: TitleBlockGeometry,
  origin: { x: number; y: number },
  s: number,
  layer: string,
  owner: string,
  makeAttributes: AttributeMaker = placeAttributes,
): { ops: JournalOp[]; insert: InsertEntity } {
  const name = titleBlockName(g);
  const key = upperName(name);
  const ops: JournalOp[] = [];
  // A block already stored under this name is used as it stands, so its own definitions, not those
  // drawn here, decide which attributes the reference gets.
  let block: BlockRecord | undefined = t.doc.blocks.get(key);
  if (!block) {
    const recordHandle = t.journal.newHandle();
    const record: BlockTableRecord = {
      name,
      handle: recordHandle,
      flags: 0,
      insertUnits: 4,
      explodable: true,
      scalable: true,
    };
    // These become the default texts of the definitions. The map then gives the entities their
    // handles and makes the block record their owner.
    const entities = titleBlockEntities(g, {
      title: '',
      drawn: '',
      number: '',
      date: '',
      scale: '1:1',
      sheet: `ISO ${g.key}`,
    }).map((e) => ({ ...e, handle: t.journal.newHandle(), owner: recordHandle }));
    block = {
      name,
      handle: t.journal.newHandle(),
      recordHandle,
      basePoint: point3(0, 0, 0),
      flags: 2,
      entities,
      endHandle: t.journal.newHandle(),
      description: `ISO ${g.key} 도면 틀과 제목 블록`,
    };
    // Both ops carry the same upper-case key, and before is null because neither entry exists yet.
    // Nothing is applied here: the caller has to commit them together with the INSERT.
    ops.push({ kind: 'blockRecord', key, before: null, after: record });
    ops.push({ kind: 'blockDef', key, before: null, after: block });
  }
  // The order of the spreads matters: current properties override the defaults, and the layer
  // argument overrides any layer among them.
  const insert: InsertEntity = {
    ...newEntityCommon(),
    ...currentProperties(t.doc),
    layer,
    type: 'INSERT',
    handle: t.journal.newHandle(),
    owner,
    paperSpace: true,
    block: name,
    insert: point3(origin.x, origin.y, 0),
    scale: point3(s, s, s),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  };
  // Matched to the definitions by tag. The file name loses one trailing extension in either letter
  // case, so Plan.DWG becomes Plan.
  const values = new Map([
    ['TITLE', t.fileName.replace(/\.(dwg|dxf)$/i, '')],
    ['DATE', today()],
    ['SHEET', `ISO ${g.key}`],
  ]);
  // Read from the block rather than from fresh geometry, so this works the same for a new block
  // and for one found in the drawing.
  const defs = block.entities.filter((e): e is AttdefEntity => e.type === 'ATTDEF');
  insert.attribs = makeAttributes(defs, insert, values, () => t.journal.newHandle());
  return { ops, insert };
}

/** The drawing area scaled by s and moved to the origin. */
export function placedArea(
  g: TitleBlockGeometry,
  origin: { x: number; y: number },
  s: number,
): Rect {
  // With area [20, 10, 410, 287], s = 0.5 and origin 100, 0 the result is [110, 5, 305, 143.5]. A
  // positive s keeps the lower left corner first.
  const [x0, y0, x1, y1] = g.area;
  return [origin.x + x0 * s, origin.y + y0 * s, origin.x + x1 * s, origin.y + y1 * s];
}

/**
 * The drawing area of the title block last inserted on each layout, kept per drawing and layout
 * block and tied to the layout's handle, so a layout made later under the same block name, or
 * another drawing's layout, never finds it.
 */
const areas = new WeakMap<DrawingDocument, Map<string, { layout: string; rect: Rect }>>();

function layoutHandle(doc: DrawingDocument, blockName: string): string | undefined {
  return doc.layouts.find((l) => upperName(l.blockName) === upperName(blockName))?.handle;
}

/**
 * Replaces the area noted earlier for the same layout block. When no layout uses the block name,
 * nothing is stored.
 */
export function setTitleBlockArea(doc: DrawingDocument, blockName: string, rect: Rect): void {
  const layout = layoutHandle(doc, blockName);
  if (!layout) return;
  let m = areas.get(doc);
  if (!m) areas.set(doc, (m = new Map()));
  m.set(upperName(blockName), { layout, rect });
}

export function titleBlockArea(doc: DrawingDocument, blockName: string): Rect | null {
  const e = areas.get(doc)?.get(upperName(blockName));
  if (!e) return null;
  // The handles differ when the layout was deleted, or deleted and made again under the same block
  // name. The stale entry is dropped on this read, so the caller gets null as if no title block
  // had been placed.
  if (e.layout !== layoutHandle(doc, blockName)) {
    areas.get(doc)?.delete(upperName(blockName));
    return null;
  }
  return e.rect;
}
