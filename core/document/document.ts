// The in-memory drawing and the record shapes every subsystem reads and edits.
import type { Point2, Point3 } from '../math/point';
import type { EntityRecord } from './entities';
import type { ColorValue, EntityCommon, RawTag, XDataGroup } from './entity-common';
import { countChanges } from './counted-map';
import { handleBigValue, shortHexValue } from './handle-text';
import { plainConstructor } from './plain-records';
import type { ReadWarning } from './read-warning';

export const ACI_BYLAYER = 256;
export const ACI_BYBLOCK = 0;
export const LINEWEIGHT_BYLAYER = -1;
export const LINEWEIGHT_BYBLOCK = -2;
export const TRANSPARENCY_BYLAYER = -1;
export const TRANSPARENCY_BYBLOCK = -2;
/**
 * Model space's key in `blocks`, in the session's scene and camera maps and in journal ops:
 * every look-up uses this upper-case form. The block record itself keeps the name as files store
 * it, `MODEL_SPACE_NAME`, and that spelling is written out and named in the engine's scene replies.
 */
export const MODEL_SPACE = '*MODEL_SPACE';
export const MODEL_SPACE_NAME = '*Model_Space';
export const PAPER_SPACE = '*PAPER_SPACE';
export const PAPER_SPACE_NAME = '*Paper_Space';

export type {
  AnyEntity,
  ColorValue,
  EntityCommon,
  Hyperlink,
  RawTag,
  XDataGroup,
  XDataItem,
} from './entity-common';

export interface LayerRecord {
  name: string;
  handle: string;
  flags: number;
  color: ColorValue;
  off: boolean;
  frozen: boolean;
  locked: boolean;
  linetype: string;
  /** Hundredths of a millimetre; -3 the default lineweight. */
  lineweight: number;
  plot: boolean;
  /** Alpha 0..255, 255 opaque. */
  transparency: number;
  plotStyle?: string;
  [field: string]: unknown;
}

export interface LinetypeElement {
  length: number;
  [field: string]: unknown;
}

export interface LinetypeRecord {
  name: string;
  handle: string;
  flags: number;
  description: string;
  patternLength: number;
  elements: LinetypeElement[];
  [field: string]: unknown;
}

export interface TextStyleRecord {
  name: string;
  handle: string;
  flags: number;
  height: number;
  widthFactor: number;
  oblique: number;
  generation: number;
  lastHeight: number;
  font: string;
  bigFont: string;
  fontFamily?: string;
  fontFlags?: number;
  xdata?: XDataGroup[];
  [field: string]: unknown;
}

export interface DimStyleRecord {
  name: string;
  handle: string;
  flags: number;
  /** Variable name without "$" (DIMASZ …) to its value. */
  vars: Map<string, unknown>;
  [field: string]: unknown;
}

export interface AppIdRecord {
  name: string;
  handle: string;
  flags: number;
  [field: string]: unknown;
}

export interface VportRecord {
  name: string;
  handle: string;
  flags: number;
  lowerLeft: Point2;
  upperRight: Point2;
  center: Point2;
  snapBase: Point2;
  snapSpacing: Point2;
  gridSpacing: Point2;
  viewDirection: Point3;
  viewTarget: Point3;
  height: number;
  aspect: number;
  lensLength: number;
  twist: number;
  [field: string]: unknown;
}

export interface ViewRecord {
  name: string;
  handle: string;
  flags?: number;
  [field: string]: unknown;
}

export interface UcsRecord {
  name: string;
  handle: string;
  flags?: number;
  [field: string]: unknown;
}

export interface BlockTableRecord {
  name: string;
  handle: string;
  flags: number;
  insertUnits: number;
  explodable: boolean;
  scalable: boolean;
  /** Handle of the LAYOUT object of a space block. */
  layout?: string;
  [field: string]: unknown;
}

/** One block with its entities in drawing order; spaces included. */
export interface BlockRecord {
  name: string;
  /** Handle of the BLOCK begin entity. */
  handle: string;
  /** Handle of its block-table record, the owner of its entities. */
  recordHandle: string;
  endHandle?: string;
  basePoint: Point3;
  flags: number;
  layer?: string;
  description?: string;
  xrefPath?: string;
  xrefUnloaded?: boolean;
  entities: EntityRecord[];
  [field: string]: unknown;
}

export interface PlotSettings {
  pageSetupName: string;
  printerName: string;
  paperName: string;
  paperWidth: number;
  paperHeight: number;
  margins: [number, number, number, number];
  plotOrigin: Point2;
  windowMin: Point2;
  windowMax: Point2;
  scaleNumerator: number;
  scaleDenominator: number;
  flags: number;
  paperUnits: number;
  rotation: number;
  plotType: number;
  styleSheet: string;
  standardScaleType: number;
  [field: string]: unknown;
}

export interface LayoutRecord {
  name: string;
  handle: string;
  tabOrder: number;
  blockRecord: string;
  blockName: string;
  flags: number;
  limitsMin: Point2;
  limitsMax: Point2;
  insertionBase: Point3;
  extMin: Point3;
  extMax: Point3;
  elevation: number;
  ucsOrigin: Point3;
  ucsXAxis: Point3;
  ucsYAxis: Point3;
  plot: PlotSettings;
  viewport?: string;
  [field: string]: unknown;
}

export interface ObjectRecord {
  type: string;
  handle: string;
  owner: string;
  reactors?: string[];
  xdict?: string;
  [field: string]: unknown;
}

export interface DictionaryObject extends ObjectRecord {
  type: 'DICTIONARY' | 'ACDBDICTIONARYWDFLT';
  entries: Map<string, string>;
  hardOwner: boolean;
  cloning: number;
  defaultHandle?: string;
}

export interface LayoutObject extends ObjectRecord {
  type: 'LAYOUT';
  layout: LayoutRecord;
}

export interface ClassRecord {
  dxfName: string;
  cppName: string;
  appName: string;
  proxyFlags: number;
  instanceCount: number;
  wasProxy: boolean;
  isEntity: boolean;
}

export interface TableHead {
  handle: string;
  xdict?: string;
  reactors?: string[];
  xdata?: XDataGroup[];
}

export type TableName =
  'BLOCK_RECORD' | 'LAYER' | 'STYLE' | 'LTYPE' | 'VIEW' | 'UCS' | 'VPORT' | 'APPID' | 'DIMSTYLE';

export interface RawSection {
  name: string;
  version: string;
  tags: RawTag[];
}

export type HeaderValue = number | string | boolean | Point2 | Point3;

export interface DrawingDocument {
  format: string;
  version: string;
  codepage: string;
  header: Map<string, HeaderValue>;
  classes: ClassRecord[];
  layers: Map<string, LayerRecord>;
  linetypes: Map<string, LinetypeRecord>;
  textStyles: Map<string, TextStyleRecord>;
  dimStyles: Map<string, DimStyleRecord>;
  vports: VportRecord[];
  views: Map<string, ViewRecord>;
  ucs: Map<string, UcsRecord>;
  appIds: Map<string, AppIdRecord>;
  blockRecords: Map<string, BlockTableRecord>;
  blocks: Map<string, BlockRecord>;
  /** Always sorted by tabOrder. */
  layouts: LayoutRecord[];
  objects: Map<string, ObjectRecord>;
  /** Every entity of every block, and the attributes of every INSERT. */
  entityIndex: Map<string, EntityRecord>;
  warnings: ReadWarning[];
  binary?: boolean;
  tableHeads?: Map<string, TableHead>;
  rootDictionary?: string;
  headerCodes?: Map<string, number>;
  rawSections?: RawSection[];
  dwgDataStore?: { version: string; [field: string]: unknown };
  /** What a huge-drawing read left out, so every save can say so. */
  readOmissions?: ReadOmissions;
}

export interface ReadOmissions {
  hiddenEntities: number;
  prunedObjects: number;
  rawRecords: number;
}

export function newDocument(format = 'new'): DrawingDocument {
  // The maps most readings look up in share a count, so that what was read from them can be
  // known to hold while it stands.
  const changes = { n: 0 };
  return {
    format,
    version: 'AC1032',
    codepage: 'ANSI_1252',
    header: new Map(),
    classes: [],
    layers: new Map(),
    linetypes: new Map(),
    textStyles: new Map(),
    dimStyles: new Map(),
    vports: [],
    views: new Map(),
    ucs: new Map(),
    appIds: new Map(),
    blockRecords: countChanges(new Map(), changes),
    blocks: countChanges(new Map(), changes),
    layouts: [],
    objects: countChanges(new Map(), changes),
    entityIndex: new Map(),
    warnings: [],
  };
}

/**
 * The layer a dimension's definition points go on, made when the drawing lacks it: it does not
 * plot, and takes layer 0's plot style when that has one.
 */
export function newDefpointsLayer(
  doc: Pick<DrawingDocument, 'layers'>,
  name: string,
  handle = '',
): LayerRecord {
  const zero = doc.layers.get('0');
  return {
    ...newLayerRecord(name, handle),
    plot: false,
    ...(zero?.plotStyle !== undefined ? { plotStyle: zero.plotStyle } : {}),
  };
}

/** A layer as new drawings and repairs make it: colour 7, Continuous, default lineweight, plotted. */
export function newLayerRecord(name: string, handle = ''): LayerRecord {
  return {
    name,
    handle,
    flags: 0,
    color: { aci: 7 },
    off: false,
    frozen: false,
    locked: false,
    linetype: 'Continuous',
    lineweight: -3,
    plot: true,
    transparency: 255,
  };
}

// Every entity a command or a program makes starts here: made by `new`, not as a literal.
const IndexColor = plainConstructor(function (this: ColorValue, aci: number) {
  this.aci = aci;
});

const EntityCommonRecord = plainConstructor(function (this: EntityCommon) {
  this.type = '';
  this.handle = '';
  this.layer = '0';
  this.linetype = 'ByLayer';
  this.color = new IndexColor(ACI_BYLAYER);
  this.lineweight = LINEWEIGHT_BYLAYER;
  this.ltscale = 1;
  this.transparency = TRANSPARENCY_BYLAYER;
});

export function newEntityCommon(): EntityCommon {
  return new EntityCommonRecord();
}

/** Key form of a record name: locale-independent upper case, so keys compare without case. */
export function upperName(name: string): string {
  return name.toUpperCase();
}

/** The drawing's named symbol tables; the viewport table, a list, stands apart. */
export function symbolTables(
  doc: Pick<
    DrawingDocument,
    | 'layers'
    | 'linetypes'
    | 'textStyles'
    | 'dimStyles'
    | 'blockRecords'
    | 'views'
    | 'ucs'
    | 'appIds'
  >,
): ReadonlyMap<string, { name: string; handle: string }>[] {
  return [
    doc.layers,
    doc.linetypes,
    doc.textStyles,
    doc.dimStyles,
    doc.blockRecords,
    doc.views,
    doc.ucs,
    doc.appIds,
  ] as ReadonlyMap<string, { name: string; handle: string }>[];
}

/**
 * The largest handle the drawing uses, over blocks, entities and their attributes, object keys,
 * table records and heads. Unbounded, so 16-digit handles compare exactly; 0 without handles.
 */
export function maxHandle(doc: DrawingDocument): bigint {
  // Nearly every handle fits a plain number; only longer texts pay for a big integer.
  let small = 0;
  let big = 0n;
  const see = (h: unknown): void => {
    if (typeof h !== 'string') return;
    const n = shortHexValue(h, true);
    if (n >= 0) {
      if (n > small) small = n;
      return;
    }
    const b = handleBigValue(h);
    if (b !== undefined && b > big) big = b;
  };
  for (const t of symbolTables(doc)) for (const r of t.values()) see(r.handle);
  for (const v of doc.vports) see(v.handle);
  for (const t of doc.tableHeads?.values() ?? []) see(t.handle);
  for (const b of doc.blocks.values()) {
    see(b.handle);
    see(b.recordHandle);
    see(b.endHandle);
    for (const e of b.entities) {
      see(e.handle);
      if (e.type === 'INSERT' && Array.isArray(e.attribs))
        for (const a of e.attribs as ({ handle?: unknown } | null)[]) see(a?.handle);
    }
  }
  for (const k of doc.objects.keys()) see(k);
  const s = BigInt(small);
  return s > big ? s : big;
}

// Records are made with the geometry kernel's point makers.
export { point2, point3 } from '../math/point';
export { compareHandles, isCanonicalHandle, normalizeHandle } from './handle-text';

// The last name asked about: a run of commits asks of the same space each time.
let lastBlockName: string | undefined;
let lastIsSpace = false;

/** The record handle of the dynamic block that a representation copy's record stands for. */
export function representedBlockHandle(record: BlockTableRecord | undefined): string | null {
  const list = record?.['xdata'];
  if (!Array.isArray(list)) return null;
  for (const g of list as XDataGroup[]) {
    if (upperName(String(g.app)) !== 'ACDBBLOCKREPBTAG') continue;
    const h = g.items.find((i) => i.code === 1005)?.value;
    if (typeof h === 'string' && h !== '' && h !== '0') return upperName(h);
  }
  return null;
}

export function isSpaceBlockName(name: string): boolean {
  if (name === lastBlockName) return lastIsSpace;
  const u = upperName(name);
  lastIsSpace = u.startsWith(MODEL_SPACE) || u.startsWith(PAPER_SPACE);
  lastBlockName = name;
  return lastIsSpace;
}

/**
 * The block key a save writes as the first paper space when the drawing has none (its layout was
 * deleted): the first paper layout's own block, so no empty layout comes back in its place.
 */
export function paperSpaceStandIn(
  doc: Pick<DrawingDocument, 'layouts'>,
  keys: Iterable<string>,
): string | null {
  const have = new Set(keys);
  if (have.has(PAPER_SPACE)) return null;
  let best: LayoutRecord | null = null;
  for (const l of doc.layouts) {
    const k = upperName(l.blockName);
    if (!k.startsWith(PAPER_SPACE) || !have.has(k)) continue;
    if (!best || l.tabOrder < best.tabOrder) best = l;
  }
  return best ? upperName(best.blockName) : null;
}

export function isModelSpaceName(name: string): boolean {
  return upperName(name) === MODEL_SPACE;
}

/** A layout's overall viewport: the paper itself, never drawn nor taken as an object. */
export function isOverallViewport(e: EntityCommon): boolean {
  if (e.type !== 'VIEWPORT') return false;
  const v = e as EntityCommon & { id?: number; status?: number };
  return v.id === 1 || v.status === 1;
}

export type OpenSource = 'local' | 'sample' | 'url';

export interface OpenReporter {
  success(...args: unknown[]): void;
  error(...args: unknown[]): void;
  done(...args: unknown[]): void;
  fail(...args: unknown[]): void;
}

export function silentReporter(source: OpenSource = 'local', kind = 'other'): OpenReporter {
  void source;
  void kind;
  const none = (): void => {};
  return { success: none, error: none, done: none, fail: none };
}
