// The classes of one save: the document's classes first, in the order of their old numbers,
// then those the writers ask for, numbered from 500, with the count of records of each.
import {
  ASSOCIATIVE_CLASSES,
  CLASS_ENABLER_TEXTS,
} from '../../../core/document/records/class-records';
import type { ClassRecord } from '../../../core/document/document';
import { DwgBitWriter, type DwgTextEncoder } from '../bits/bit-writer';
import {
  appendStringStream,
  CLASSES_END_SENTINEL,
  CLASSES_START_SENTINEL,
  wrapSentinelSection,
} from '../bits/section-frame';

/**
 * The columns a defaults row supplies. The DXF name is left out because it is the key of the map.
 */
export interface DwgClassDefault {
  cppName: string;
  appName: string;
  proxyFlags: number;
  isEntity: boolean;
  dwgVer: number;
  maintVer: number;
}

/**
 * One row of the section. The number equals 500 plus the row's index in the table's list, and the
 * records refer to their class by it, so entries must not be moved or removed once a number has
 * been handed out.
 */
export interface DwgClassEntry {
  number: number;
  dxfName: string;
  cppName: string;
  appName: string;
  proxyFlags: number;
  wasProxy: boolean;
  isEntity: boolean;
  /**
   * Starts at 0 and goes up by one per number call; a declared class that no record uses stays at
   * 0 and is still written.
   */
  instanceCount: number;
  dwgVer: number;
  maintVer: number;
}

/** A document class as the readers stored it; DWG files also give its old number. */
export type DocumentClass = Partial<ClassRecord> & { dxfName?: string; number?: number };

/**
 * Application name shared by many rows, and the fallback for a class that has none from the
 * document or the defaults.
 */
const DBX = 'ObjectDBX Classes';

const WIPEOUT_APP = CLASS_ENABLER_TEXTS.WIPEOUT;
/**
 * The double quotes are part of the stored name. They are added here, whereas the DIMASSOC text
 * already begins with one.
 */
const WIPEOUTVARIABLES_APP = `"${CLASS_ENABLER_TEXTS.WIPEOUTVARIABLES}"`;
const DIMASSOC_APP = CLASS_ENABLER_TEXTS.DIMASSOC;

/**
 * The first five columns apply to each name in rows. Rows are split at single spaces and then at
 * the equals sign, so a doubled space would make an empty key with an undefined class name.
 */
type Group = [
  app: string,
  proxyFlags: number,
  isEntity: boolean,
  dwgVer: number,
  maintVer: number,
  rows: string,
];

/** Rows as "DXFNAME=CppName" joined by spaces, sharing the other columns. */
const GROUPS: Group[] = [
  [
    DBX,
    0,
    false,
    22,
    42,
    'ACDBDICTIONARYWDFLT=AcDbDictionaryWithDefault ACDBPLACEHOLDER=AcDbPlaceHolder LAYOUT=AcDbLayout PLOTSETTINGS=AcDbPlotSettings',
  ],
  [
    DBX,
    0,
    false,
    20,
    0,
    'DICTIONARYVAR=AcDbDictionaryVar SORTENTSTABLE=AcDbSortentsTable SPATIAL_FILTER=AcDbSpatialFilter',
  ],
  [DBX, 0, false, 23, 14, 'DBCOLOR=AcDbColor'],
  [DBX, 4095, false, 25, 20, 'TABLESTYLE=AcDbTableStyle'],
  [DBX, 1153, false, 23, 14, 'MATERIAL=AcDbMaterial'],
  [DBX, 4095, false, 26, 0, 'VISUALSTYLE=AcDbVisualStyle'],
  [DBX, 1153, false, 27, 1, 'SCALE=AcDbScale'],
  ['ACDB_MLEADERSTYLE_CLASS', 4095, false, 33, 329, 'MLEADERSTYLE=AcDbMLeaderStyle'],
  [DBX, 1152, false, 27, 1, 'CELLSTYLEMAP=AcDbCellStyleMap TABLEGEOMETRY=AcDbTableGeometry'],
  [DBX, 1152, false, 25, 21, 'TABLECONTENT=AcDbTableContent'],
  [DBX, 1152, false, 25, 0, 'FIELD=AcDbField FIELDLIST=AcDbFieldList'],
  [DBX, 0, true, 29, 0, 'MESH=AcDbSubDMesh'],
  [WIPEOUT_APP, 2175, true, 33, 329, 'WIPEOUT=AcDbWipeout'],
  [WIPEOUTVARIABLES_APP, 0, false, 25, 0, 'WIPEOUTVARIABLES=AcDbWipeoutVariables'],
  [DIMASSOC_APP, 0, false, 23, 12, 'DIMASSOC=AcDbDimAssoc'],
  [DBX, 1025, true, 25, 20, 'ACAD_TABLE=AcDbTable'],
  [
    DBX,
    1153,
    false,
    27,
    0,
    'ACDB_TEXTOBJECTCONTEXTDATA_CLASS=AcDbTextObjectContextData ' +
      'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS=AcDbMTextObjectContextData ' +
      'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS=AcDbMTextAttributeObjectContextData ' +
      'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS=AcDbBlkRefObjectContextData ' +
      'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS=AcDbAlignedDimensionObjectContextData ' +
      'ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS=AcDbAngularDimensionObjectContextData ' +
      'ACDB_RADIMOBJECTCONTEXTDATA_CLASS=AcDbRadialDimensionObjectContextData ' +
      'ACDB_DMDIMOBJECTCONTEXTDATA_CLASS=AcDbDiametricDimensionObjectContextData ' +
      'ACDB_ORDDIMOBJECTCONTEXTDATA_CLASS=AcDbOrdinateDimensionObjectContextData ' +
      'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS=AcDbRadialDimensionLargeObjectContextData ' +
      'ACDB_HATCHSCALECONTEXTDATA_CLASS=AcDbHatchScaleContextData ' +
      'ACDB_HATCHVIEWCONTEXTDATA_CLASS=AcDbHatchViewContextData ' +
      'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS=AcDbMLeaderObjectContextData ' +
      'ACDB_LEADEROBJECTCONTEXTDATA_CLASS=AcDbLeaderObjectContextData',
  ],
  ['ACDB_MLEADER_CLASS', 1025, true, 33, 329, 'MULTILEADER=AcDbMLeader'],
  ['ISM', 0, false, 20, 0, 'RASTERVARIABLES=AcDbRasterVariables IMAGEDEF=AcDbRasterImageDef'],
  ['ISM', 1, false, 20, 0, 'IMAGEDEF_REACTOR=AcDbRasterImageDefReactor'],
  ['ISM', 2175, true, 20, 0, 'IMAGE=AcDbRasterImage'],
  [DBX, 1153, false, 26, 0, 'PDFDEFINITION=AcDbPdfDefinition DGNDEFINITION=AcDbDgnDefinition'],
  [DBX, 1153, false, 25, 0, 'DWFDEFINITION=AcDbDwfDefinition'],
  [
    DBX,
    4095,
    true,
    26,
    0,
    'PDFUNDERLAY=AcDbPdfReference DGNUNDERLAY=AcDbDgnReference PLANESURFACE=AcDbPlaneSurface EXTRUDEDSURFACE=AcDbExtrudedSurface',
  ],
  [DBX, 4095, true, 25, 0, 'DWFUNDERLAY=AcDbDwfReference'],
  [
    DBX,
    1025,
    true,
    25,
    0,
    'ARC_DIMENSION=AcDbArcDimension LARGE_RADIAL_DIMENSION=AcDbRadialDimensionLarge',
  ],
  [DBX, 4095, true, 27, 0, 'HELIX=AcDbHelix NURBSURFACE=AcDbNurbSurface'],
  [
    DBX,
    0,
    true,
    26,
    0,
    'LOFTEDSURFACE=AcDbLoftedSurface REVOLVEDSURFACE=AcDbRevolvedSurface SWEPTSURFACE=AcDbSweptSurface',
  ],
  [
    DBX,
    1153,
    false,
    25,
    55,
    'ACAD_EVALUATION_GRAPH=AcDbEvalGraph BLOCKVISIBILITYPARAMETER=AcDbBlockVisibilityParameter ' +
      'BLOCKVISIBILITYGRIP=AcDbBlockVisibilityGrip BLOCKLINEARPARAMETER=AcDbBlockLinearParameter ' +
      'BLOCKLINEARGRIP=AcDbBlockLinearGrip BLOCKSCALEACTION=AcDbBlockScaleAction ' +
      'BLOCKFLIPPARAMETER=AcDbBlockFlipParameter BLOCKROTATIONPARAMETER=AcDbBlockRotationParameter ' +
      'BLOCKXYPARAMETER=AcDbBlockXYParameter BLOCKPOLARPARAMETER=AcDbBlockPolarParameter ' +
      'BLOCKPOINTPARAMETER=AcDbBlockPointParameter BLOCKLOOKUPPARAMETER=AcDbBlockLookupParameter ' +
      'BLOCKBASEPOINTPARAMETER=AcDbBlockBasepointParameter ' +
      'BLOCKALIGNMENTPARAMETER=AcDbBlockAlignmentParameter BLOCKFLIPGRIP=AcDbBlockFlipGrip ' +
      'BLOCKROTATIONGRIP=AcDbBlockRotationGrip BLOCKXYGRIP=AcDbBlockXYGrip ' +
      'BLOCKPOLARGRIP=AcDbBlockPolarGrip BLOCKLOOKUPGRIP=AcDbBlockLookupGrip ' +
      'BLOCKALIGNMENTGRIP=AcDbBlockAlignmentGrip BLOCKMOVEACTION=AcDbBlockMoveAction ' +
      'BLOCKSTRETCHACTION=AcDbBlockStretchAction BLOCKROTATEACTION=AcDbBlockRotateAction ' +
      'BLOCKFLIPACTION=AcDbBlockFlipAction BLOCKARRAYACTION=AcDbBlockArrayAction ' +
      'BLOCKLOOKUPACTION=AcDbBlockLookupAction BLOCKPOLARSTRETCHACTION=AcDbBlockPolarStretchAction',
  ],
  [DBX, 1153, false, 25, 58, 'ACDB_BLOCKREPRESENTATION_DATA=AcDbBlockRepresentationData'],
  [
    DBX,
    1153,
    false,
    25,
    61,
    'ACDB_DYNAMICBLOCKPURGEPREVENTER_VERSION=AcDbDynamicBlockPurgePreventer',
  ],
  [DBX, 1153, false, 25, 20, 'BLOCKGRIPLOCATIONCOMPONENT=AcDbBlockGripExpr'],
  [DBX, 1153, false, 28, 2, 'ACDB_DYNAMICBLOCKPROXYNODE=AcDbDynamicBlockProxyNode'],
  // The associative rows share their list with the DXF writer's class table.
  ...ASSOCIATIVE_CLASSES.map(([dxf, cpp, ver, maint]): Group => [
    DBX,
    1025,
    false,
    ver,
    maint,
    `${dxf}=${cpp}`,
  ]),
];

/** Defaults of the classes the writer may need, keyed by upper-case DXF name. */
export const DWG_CLASS_DEFAULTS: ReadonlyMap<string, DwgClassDefault> = new Map(
  GROUPS.flatMap(([appName, proxyFlags, isEntity, dwgVer, maintVer, rows]) =>
    rows.split(' ').map((row) => {
      // Keys are stored as the rows spell them while lookups use upper case, so a row must be
      // spelled in upper case to be found. If two groups list the same name, the later one
      // replaces the earlier in the map.
      const [dxf, cppName] = row.split('=') as [string, string];
      return [dxf, { cppName, appName, proxyFlags, isEntity, dwgVer, maintVer }] as const;
    }),
  ),
);

/**
 * Hands out class numbers during a save. The list fixes the order and numbers, byName finds an
 * entry by upper-case name, and docClasses keeps the document's own values for create to draw on.
 * Entries are only appended, so a number once returned stays valid. The section should be written
 * after the last number call, or its counts and rows fall short of the records.
 */
export class DwgClassTable {
  readonly list: DwgClassEntry[] = [];
  readonly byName = new Map<string, DwgClassEntry>();
  readonly docClasses = new Map<string, DocumentClass>();

  constructor(documentClasses: readonly DocumentClass[] = []) {
    const kept: DocumentClass[] = [];
    for (const c of documentClasses) {
      if (!c.dxfName) continue;
      const key = c.dxfName.toUpperCase();
      // The first class of a name wins whatever its case, and later ones are ignored even if their
      // old number is lower.
      if (this.docClasses.has(key)) continue;
      this.docClasses.set(key, c);
      kept.push(c);
    }
    // Stable: equal old numbers keep document order.
    kept.sort((a, b) => (a.number ?? 0) - (b.number ?? 0));
    // Gives the kept classes their new numbers from 500 without counting a record. Old numbers
    // 510, 503 and none become 502, 501 and 500, since a missing number sorts as 0.
    for (const c of kept) this.declare(c.dxfName!);
  }

  /** The class number of a type, counting one more record of it. */
  number(name: string, isEntity = false): number {
    // The isEntity argument matters just when this call creates the entry and neither the document
    // nor the defaults say what the class is. For an existing entry it is ignored.
    const entry = this.byName.get(name.toUpperCase()) ?? this.create(name, isEntity);
    entry.instanceCount++;
    return entry.number;
  }

  /**
   * Reserves a number without counting a record. Repeating it, or calling it after number, changes
   * nothing.
   */
  declare(name: string): void {
    if (!this.byName.has(name.toUpperCase())) this.create(name, false);
  }

  /**
   * Merges three sources field by field: the document's class, then the defaults row, then a built
   * value. Callers check byName first; a second call for the same name would append a duplicate
   * row and leave the first unreachable by name.
   */
  private create(name: string, isEntity: boolean): DwgClassEntry {
    const key = name.toUpperCase();
    const d = this.docClasses.get(key);
    const r = DWG_CLASS_DEFAULTS.get(key);
    // The two name fields fall through on an empty string as well as on a missing one, so MYTHING
    // with a blank class name becomes AcDbMYTHING. Flags and booleans fall through just when null
    // or undefined, so a document's 0 or false overrides the default. The two version fields come
    // from the defaults row alone, and an unknown class gets 0 for both.
    const entry: DwgClassEntry = {
      number: 500 + this.list.length,
      dxfName: d?.dxfName ?? name,
      cppName: d?.cppName || r?.cppName || `AcDb${name}`,
      appName: d?.appName || r?.appName || DBX,
      proxyFlags: d?.proxyFlags ?? r?.proxyFlags ?? 0,
      wasProxy: d?.wasProxy ?? false,
      isEntity: d?.isEntity ?? r?.isEntity ?? isEntity,
      instanceCount: 0,
      dwgVer: r?.dwgVer ?? 0,
      maintVer: r?.maintVer ?? 0,
    };
    // The push is what moves the next number on, since numbers come from the list length.
    this.list.push(entry);
    this.byName.set(key, entry);
    return entry;
  }
}

/**
 * Serialises the rows into one section between sentinels. The version decides the layout: below
 * 1018 a row ends after the entity marker, from 1018 a header and five longs per row are added,
 * and from 1021 text goes to a stream of its own. The order of the writes is the format, so
 * swapping two lines makes the section unreadable.
 */
export function writeDwgClassesSection(
  version: number,
  maintenance: number,
  encoder: DwgTextEncoder,
  list: readonly DwgClassEntry[],
): Uint8Array {
  const w = new DwgBitWriter(version, encoder, 1024 + list.length * 96);
  let strings: DwgBitWriter | undefined;
  // From 1021 the text calls below land in a second writer, while numbers and bits stay in the
  // main one. The zero long is a placeholder at position 0 that is patched once the end is known,
  // so it must be the first thing written.
  if (version >= 1021) {
    strings = new DwgBitWriter(version, encoder, 1024 + list.length * 96);
    w.strWriter = strings;
    w.RL(0);
  }
  if (version >= 1018) {
    // Highest class number in the section: three rows give 502, none gives 499. It is worked out
    // from the list length, so it relies on rows being numbered from 500 without gaps.
    w.BS(list.length > 0 ? 500 + list.length - 1 : 499);
    w.RC(0);
    w.RC(0);
    w.B(1);
  }
  for (const c of list) {
    w.BS(c.number);
    // Keeps the low 16 bits, all that a BS holds: 0x10007 is written as 7.
    w.BS(c.proxyFlags & 0xffff);
    w.TV(c.appName);
    w.TV(c.cppName);
    w.TV(c.dxfName);
    w.B(c.wasProxy ? 1 : 0);
    // 0x1f2 marks a class of entities, 0x1f3 a class of plain objects.
    w.BS(c.isEntity ? 0x1f2 : 0x1f3);
    if (version >= 1018) {
      // Keeps a negative count from being written; the table itself never produces one.
      w.BL(Math.max(0, c.instanceCount));
      w.BL(c.dwgVer);
      w.BL(c.maintVer);
      w.BL(0);
      w.BL(0);
    }
  }
  if (strings) {
    // The strings go in before the patch, so the position stored in the opening long is taken
    // after the string stream has been added.
    appendStringStream(w, strings);
    w.patchRL(0, w.pos);
  }
  const body = wrapSentinelSection(
    version,
    maintenance,
    w.bytes(),
    CLASSES_START_SENTINEL,
    CLASSES_END_SENTINEL,
  );
  // From 1018 the section ends with eight zero bytes after the end sentinel. A new Uint8Array is
  // zero-filled, so copying the body to its start is enough.
  if (version < 1018) return body;
  const out = new Uint8Array(body.length + 8);
  out.set(body);
  return out;
}
