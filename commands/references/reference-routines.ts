// Shared pieces of the reference commands (attach, bind, the xref list), of UNDEFINE and
// REDEFINE and of TINSERT: file names and units, the named-record kinds that binding handles,
// the xref reference and its ops, the attach previews and the placement of a block in a cell.
import type { BlockRecord, DrawingDocument, EntityCommon } from '../../core/document/document';
import {
  newDocument,
  newEntityCommon,
  upperName,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../core/document/document';
import type { InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { insertionUnits } from '../../core/dimension/units';
import type { Bounds, Point2, Point3 } from '../../core/math/point';
import type { CommandDescriptor, EditorController } from '../../editor/controller';
import type { DocumentSessionPort, RubberRecord } from '../../editor/prompts/command-types';
import { stripCommandPrefix } from '../../editor/prompts/command-table';
import { inquiryHost } from '../shared/inquiry-host';

export const NAMED_RECORD_KINDS = ['block', 'dimStyle', 'layer', 'linetype', 'textStyle'] as const;
export type NamedRecordKind = (typeof NAMED_RECORD_KINDS)[number];

export const namedRecordLabels: Readonly<Record<NamedRecordKind, string>> = {
  block: '블록',
  dimStyle: '치수 스타일',
  layer: '도면층',
  linetype: '선종류',
  textStyle: '문자 스타일',
};

/** Record flags 16 (xref-dependent) and 32 (resolved): set when brought in, cleared when bound. */
export const XREF_DEPENDENT_FLAGS = 48;
/** Dimension-style variables that name other records and follow them when they are renamed. */
export const DIMSTYLE_NAME_VARS = ['DIMTXSTY', 'DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2'] as const;
export const DRAWING_FILE_ACCEPT = '.dwg,.dxf,.DWG,.DXF';
export const IMAGE_FILE_ACCEPT = '.png,.jpg,.jpeg,.gif,.bmp,.webp,.PNG,.JPG,.JPEG,.GIF,.BMP,.WEBP';

// ------------------------------------------------------------------ names and units

export function fileBaseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function mmPerUnit(code: number): number | undefined {
  if (code === 0) return undefined;
  return insertionUnits.find((u) => u.code === code)?.mmPerUnit;
}

/** Drawing units per inch of an $INSUNITS code; 1 without a fixed factor. */
export function unitsPerInch(code: number): number {
  const mm = mmPerUnit(code);
  return mm ? 25.4 / mm : 1;
}

/** The factor from source units to target units; 1 when either has no fixed factor. */
export function unitScale(source: number, target: number): number {
  const a = mmPerUnit(source);
  const b = mmPerUnit(target);
  return a && b ? a / b : 1;
}

export function degToRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function namedRecordMap(
  doc: DrawingDocument,
  kind: NamedRecordKind,
): Map<string, { name: string }> {
  switch (kind) {
    case 'layer':
      return doc.layers;
    case 'linetype':
      return doc.linetypes;
    case 'textStyle':
      return doc.textStyles;
    case 'dimStyle':
      return doc.dimStyles;
    case 'block':
      return doc.blocks;
  }
}

const XREF_FLAG = 4;
const DEPENDENT_FLAG = 16;

/** Block names a user may pick: not anonymous, not an xref or bound from one, not a space. */
export function ordinaryBlockNames(doc: DrawingDocument): string[] {
  const out: string[] = [];
  for (const b of doc.blocks.values()) {
    if (b.name.startsWith('*') || b.name.includes('|')) continue;
    if ((b.flags & (XREF_FLAG | DEPENDENT_FLAG)) !== 0) continue;
    const up = upperName(b.name);
    if (up.startsWith(MODEL_SPACE) || up.startsWith(PAPER_SPACE)) continue;
    out.push(b.name);
  }
  return out;
}

/** The block name of an xref from its file: no folder, no drawing extension, no reserved marks. */
export function xrefNameFromPath(path: string): string {
  // Composed, as the name is typed: a file name from some systems comes decomposed.
  const name = fileBaseName(path)
    .normalize('NFC')
    .replace(/\.(dwg|dxf|dws|dwt)$/i, '')
    .replace(/[<>/\\:;?*|,="`]/g, '_');
  return name === '' ? 'XREF' : name;
}

/** The loaded external drawing of an xref block, as the xref loader answers for a block key. */
export type LoadedXrefLookup = (doc: DrawingDocument, blockKey: string) => unknown;

/** The loaded external drawing of the path, or null when it is not loaded. */
export function loadedXrefForPath(path: string, loadedXrefOf: LoadedXrefLookup): unknown {
  const probe = newDocument();
  probe.blocks.set('?', {
    name: '?',
    handle: '',
    recordHandle: '',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: XREF_FLAG,
    xrefPath: path,
    entities: [],
  });
  return loadedXrefOf(probe, '?') ?? null;
}

// ------------------------------------------------------------------ attaching

export interface XrefAttachPlacement {
  /** Name of the space block the reference goes into. */
  space: string;
  insert: Point3;
  scale: Point3;
  rotation: number;
  props?: Partial<EntityCommon>;
}

export interface XrefSpec {
  name: string;
  path: string;
  overlay: boolean;
  loaded?: unknown;
}

/** The ops that define an xref block with its dependent records; raises for an ordinary block's name. */
export type XrefBlockOps = (
  doc: DrawingDocument,
  xref: XrefSpec,
  newHandle: () => string,
) => { ops: JournalOp[]; created: boolean };

export function newXrefInsert(
  doc: DrawingDocument,
  blockName: string,
  placement: XrefAttachPlacement,
  newHandle: () => string,
): InsertEntity {
  const space = doc.blocks.get(upperName(placement.space));
  const insert: InsertEntity = {
    ...newEntityCommon(),
    ...placement.props,
    type: 'INSERT',
    handle: newHandle(),
    owner: space?.recordHandle ?? '',
    block: blockName,
    insert: { ...placement.insert },
    scale: { ...placement.scale },
    rotation: placement.rotation,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  };
  if (upperName(placement.space).startsWith(PAPER_SPACE)) insert.paperSpace = true;
  return insert;
}

export function xrefAttachOps(
  doc: DrawingDocument,
  xref: XrefSpec,
  placement: XrefAttachPlacement,
  newHandle: () => string,
  xrefBlockOps: XrefBlockOps,
): { ops: JournalOp[]; insert: InsertEntity; created: boolean } {
  const existing = doc.blocks.get(upperName(xref.name));
  let ops: JournalOp[] = [];
  let created = false;
  if (!existing || (existing.flags & XREF_FLAG) === 0) {
    const r = xrefBlockOps(doc, xref, newHandle);
    ops = [...r.ops];
    created = r.created;
  }
  const insert = newXrefInsert(doc, existing?.name ?? xref.name, placement, newHandle);
  ops.push({ kind: 'add', block: placement.space, entity: insert });
  return { ops, insert, created };
}

// ------------------------------------------------------------------ previews

type ScaleSource = () => number | { x: number; y: number };

/** A dashed outline of the external drawing's bounds placed at the cursor. */
export function xrefOutlinePreview(
  bounds: Bounds | null | undefined,
  base: Point2,
  scale: ScaleSource,
  rotation: () => number,
): (p: Point2) => RubberRecord[] {
  return (p) => {
    if (!bounds) return [];
    const s = scale();
    const sx = typeof s === 'number' ? s : s.x;
    const sy = typeof s === 'number' ? s : s.y;
    const a = rotation();
    const c = Math.cos(a);
    const n = Math.sin(a);
    const corners: [number, number][] = [
      [bounds.minX, bounds.minY],
      [bounds.maxX, bounds.minY],
      [bounds.maxX, bounds.maxY],
      [bounds.minX, bounds.maxY],
    ];
    const pts = corners.flatMap(([x, y]) => {
      const dx = (x - base.x) * sx;
      const dy = (y - base.y) * sy;
      return [p.x + dx * c - dy * n, p.y + dx * n + dy * c];
    });
    return [{ pts, closed: true, dashed: true }];
  };
}

/** A dashed rectangle of an image's frame: width W, height from the pixel proportions. */
export function imageFramePreview(
  p: Point2,
  pixelWidth: number,
  pixelHeight: number,
  width: number,
  rotation: number,
): RubberRecord[] {
  const h = (pixelHeight * width) / Math.max(1, pixelWidth);
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  const corners: [number, number][] = [
    [0, 0],
    [width, 0],
    [width, h],
    [0, h],
  ];
  const pts = corners.flatMap(([x, y]) => [p.x + x * c - y * s, p.y + x * s + y * c]);
  return [{ pts, closed: true, dashed: true }];
}

// ------------------------------------------------------------------ xref display and list

export type RefreshXrefBounds = (app: EditorController, session: DocumentSessionPort) => void;

/** Flushes the active drawing's edits, recomputes its bounds with the xref scenes and redraws. */
export async function refreshXrefDisplay(
  app: EditorController,
  refreshXrefBounds: RefreshXrefBounds,
): Promise<void> {
  const session = app.active;
  if (!session) return;
  await inquiryHost(app).flush(session);
  refreshXrefBounds(app, session);
  app.view?.requestRender();
}

export type XrefDependentNames = (
  doc: DrawingDocument,
  name: string,
  loaded: unknown,
) => Partial<Record<NamedRecordKind, string[]>>;

export interface XrefOverviewEntry {
  name: string;
  block: BlockRecord;
  loaded: unknown;
  dependents: Partial<Record<NamedRecordKind, string[]>>;
}

/** The xref blocks of the active drawing in Korean name order, with their dependent names. */
export function xrefOverview(
  app: EditorController,
  loadedXrefOf: LoadedXrefLookup,
  xrefDependentNames: XrefDependentNames,
): XrefOverviewEntry[] {
  const doc = app.active?.doc;
  if (!doc) return [];
  const entries: XrefOverviewEntry[] = [];
  for (const [key, block] of doc.blocks) {
    if ((block.flags & XREF_FLAG) === 0) continue;
    const loaded = loadedXrefOf(doc, key) ?? null;
    entries.push({
      name: block.name,
      block,
      loaded,
      dependents: xrefDependentNames(doc, block.name, loaded),
    });
  }
  return entries.sort((a, b) => a.name.localeCompare(b.name, 'ko'));
}

// ------------------------------------------------------------------ UNDEFINE and REDEFINE

/** Controllers whose command lookup finds a taken-away command by its dotted name. */
export const dotLookupInstalled = new WeakSet<EditorController>();

/** The commands UNDEFINE took out of this controller's table, by upper-case name. */
export function undefinedCommands(app: EditorController): Map<string, CommandDescriptor> {
  return app.withdrawnCommands;
}

/** Makes ".NAME" (after any ' and _ marks) find the command UNDEFINE took away. */
export function installDotCommandLookup(app: EditorController): void {
  if (dotLookupInstalled.has(app)) return;
  dotLookupInstalled.add(app);
  const plain = app.findCommand.bind(app);
  app.findCommand = (text: string) => {
    const dotted = /^['_]*\.(.*)$/.exec(text.trim());
    if (dotted) {
      const taken = undefinedCommands(app).get(stripCommandPrefix(dotted[1]!.toUpperCase()));
      if (taken) return taken;
    }
    return plain(text);
  };
}

/** Takes the command out of the table, keeping it for REDEFINE and the dotted name. */
export function undefineCommand(app: EditorController, name: string): CommandDescriptor | null {
  const key = name.trim().toUpperCase();
  const d = app.commands.get(key);
  if (!d) return null;
  undefinedCommands(app).set(key, d);
  app.commands.delete(key);
  installDotCommandLookup(app);
  return d;
}

/** Puts a command UNDEFINE took away back into the table. */
export function redefineCommand(app: EditorController, name: string): CommandDescriptor | null {
  const key = name.trim().toUpperCase();
  const map = undefinedCommands(app);
  const d = map.get(key);
  if (!d) return null;
  map.delete(key);
  app.commands.set(key, d);
  return d;
}

// ------------------------------------------------------------------ TINSERT

export interface CellPlacementInput {
  /** The cell in the table's own unscaled, unrotated coordinates. */
  cell: { x0: number; y0: number; x1: number; y1: number };
  marginH: number;
  marginV: number;
  /** [minX, minY, maxX, maxY] of the block. */
  blockBox: readonly [number, number, number, number];
  base: Point2;
  autofit: boolean;
  scale: number;
  /** User rotation in radians. */
  rotation: number;
  alignment: number;
  table: { insert: Point3; rotation: number; scale: number };
}

/** The insertion point, scale and rotation of a block placed in a table cell. */
export function placeBlockInCell(input: CellPlacementInput): {
  insert: Point3;
  scale: number;
  rotation: number;
} {
  const { cell, base, table } = input;
  const [bx0, by0, bx1, by1] = input.blockBox;
  const c = Math.cos(input.rotation);
  const n = Math.sin(input.rotation);
  let s = Infinity;
  let i = Infinity;
  let o = -Infinity;
  let r = -Infinity;
  for (const [x, y] of [
    [bx0, by0],
    [bx1, by0],
    [bx1, by1],
    [bx0, by1],
  ] as const) {
    const dx = x - base.x;
    const dy = y - base.y;
    const rx = dx * c - dy * n;
    const ry = dx * n + dy * c;
    s = Math.min(s, rx);
    o = Math.max(o, rx);
    i = Math.min(i, ry);
    r = Math.max(r, ry);
  }
  const left = Math.min(cell.x0, cell.x1) + input.marginH;
  const right = Math.max(cell.x0, cell.x1) - input.marginH;
  const bottom = Math.min(cell.y0, cell.y1) + input.marginV;
  const top = Math.max(cell.y0, cell.y1) - input.marginV;
  let scale = input.scale;
  if (input.autofit) {
    const ratio = (usable: number, size: number): number =>
      size <= 1e-12 ? Infinity : Math.max(0, usable) / size;
    const fit = Math.min(ratio(right - left, o - s), ratio(top - bottom, r - i));
    if (Number.isFinite(fit) && fit > 0) scale = fit;
  }
  let align = Math.round(input.alignment);
  if (!align) align = 5;
  align = Math.min(9, Math.max(1, align));
  const col = (align - 1) % 3;
  const row = Math.floor((align - 1) / 3);
  const x =
    col === 0
      ? left - s * scale
      : col === 2
        ? right - o * scale
        : (left + right) / 2 - ((s + o) / 2) * scale;
  const y =
    row === 0
      ? top - r * scale
      : row === 2
        ? bottom - i * scale
        : (bottom + top) / 2 - ((i + r) / 2) * scale;
  const tc = Math.cos(table.rotation);
  const tn = Math.sin(table.rotation);
  const px = x * table.scale;
  const py = y * table.scale;
  return {
    insert: {
      x: table.insert.x + px * tc - py * tn,
      y: table.insert.y + px * tn + py * tc,
      z: table.insert.z,
    },
    scale: scale * table.scale,
    rotation: table.rotation + input.rotation,
  };
}
