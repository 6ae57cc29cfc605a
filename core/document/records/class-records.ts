// Class records of the object and entity types that drawings of this system may carry.
import type { ClassRecord } from '../document';

// Object-enabler descriptions of four classes: application name, then description, company
// and web address, joined by vertical bars (the DIMASSOC text is quoted).
export const CLASS_ENABLER_TEXTS = {
  WIPEOUT:
    'WipeOut|Product Desc:     WipeOut Dbx Application|Company:          |WEB Address:      ',
  WIPEOUTVARIABLES:
    'WipeOut|Product Desc:     WipeOut Dbx Application|Company:          |WEB Address:      ',
  DIMASSOC:
    '"AcDbDimAssoc|Product Desc:     Dimension associativity object|Company:          |WEB Address:      "',
  MPOLYGON:
    'AcMPolygonObj15|Version(1.0.0.0) Product Desc:     Object enabler for the multi-polygon entity|Company:          |WEB Address:      ',
} as const;

/** [DXF name, class name, application, proxy flags, is entity], in writing order. */
export const CLASS_TABLE: readonly (readonly [string, string, string, number, boolean])[] = [
  ['ACDBDICTIONARYWDFLT', 'AcDbDictionaryWithDefault', 'ObjectDBX Classes', 0, false],
  ['ACDBPLACEHOLDER', 'AcDbPlaceHolder', 'ObjectDBX Classes', 0, false],
  ['LAYOUT', 'AcDbLayout', 'ObjectDBX Classes', 0, false],
  ['DICTIONARYVAR', 'AcDbDictionaryVar', 'ObjectDBX Classes', 0, false],
  ['TABLESTYLE', 'AcDbTableStyle', 'ObjectDBX Classes', 4095, false],
  ['MATERIAL', 'AcDbMaterial', 'ObjectDBX Classes', 1153, false],
  ['VISUALSTYLE', 'AcDbVisualStyle', 'ObjectDBX Classes', 4095, false],
  ['SCALE', 'AcDbScale', 'ObjectDBX Classes', 1153, false],
  ['MLEADERSTYLE', 'AcDbMLeaderStyle', 'ACDB_MLEADERSTYLE_CLASS', 4095, false],
  ['CELLSTYLEMAP', 'AcDbCellStyleMap', 'ObjectDBX Classes', 1152, false],
  ['SORTENTSTABLE', 'AcDbSortentsTable', 'ObjectDBX Classes', 0, false],
  ['SPATIAL_FILTER', 'AcDbSpatialFilter', 'ObjectDBX Classes', 0, false],
  ['SPATIAL_INDEX', 'AcDbSpatialIndex', 'ObjectDBX Classes', 0, false],
  ['LAYER_INDEX', 'AcDbLayerIndex', 'ObjectDBX Classes', 0, false],
  ['IDBUFFER', 'AcDbIdBuffer', 'ObjectDBX Classes', 0, false],
  ['PLOTSETTINGS', 'AcDbPlotSettings', 'ObjectDBX Classes', 0, false],
  ['DBCOLOR', 'AcDbColor', 'ObjectDBX Classes', 0, false],
  ['IMAGEDEF', 'AcDbRasterImageDef', 'ISM', 0, false],
  ['IMAGEDEF_REACTOR', 'AcDbRasterImageDefReactor', 'ISM', 1, false],
  ['RASTERVARIABLES', 'AcDbRasterVariables', 'ISM', 0, false],
  ['IMAGE', 'AcDbRasterImage', 'ISM', 2175, true],
  ['WIPEOUT', 'AcDbWipeout', CLASS_ENABLER_TEXTS.WIPEOUT, 2175, true],
  ['WIPEOUTVARIABLES', 'AcDbWipeoutVariables', CLASS_ENABLER_TEXTS.WIPEOUTVARIABLES, 0, false],
  ['MULTILEADER', 'AcDbMLeader', 'ACDB_MLEADER_CLASS', 1025, true],
  ['ACAD_TABLE', 'AcDbTable', 'ObjectDBX Classes', 1025, true],
  ['FIELD', 'AcDbField', 'ObjectDBX Classes', 1152, false],
  ['FIELDLIST', 'AcDbFieldList', 'ObjectDBX Classes', 1152, false],
  ['DIMASSOC', 'AcDbDimAssoc', CLASS_ENABLER_TEXTS.DIMASSOC, 0, false],
  [
    'ACDB_TEXTOBJECTCONTEXTDATA_CLASS',
    'AcDbTextObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS',
    'AcDbMTextObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS',
    'AcDbBlkRefObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
    'AcDbMTextAttributeObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS',
    'AcDbAlignedDimensionObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS',
    'AcDbAngularDimensionObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_RADIMOBJECTCONTEXTDATA_CLASS',
    'AcDbRadialDimensionObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_DMDIMOBJECTCONTEXTDATA_CLASS',
    'AcDbDiametricDimensionObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_ORDDIMOBJECTCONTEXTDATA_CLASS',
    'AcDbOrdinateDimensionObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS',
    'AcDbRadialDimensionLargeObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_HATCHSCALECONTEXTDATA_CLASS',
    'AcDbHatchScaleContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  ['ACDB_HATCHVIEWCONTEXTDATA_CLASS', 'AcDbHatchViewContextData', 'ObjectDBX Classes', 1153, false],
  [
    'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS',
    'AcDbMLeaderObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_LEADEROBJECTCONTEXTDATA_CLASS',
    'AcDbLeaderObjectContextData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  [
    'ACDB_BLOCKREPRESENTATION_DATA',
    'AcDbBlockRepresentationData',
    'ObjectDBX Classes',
    1153,
    false,
  ],
  ['TABLECONTENT', 'AcDbTableContent', 'ObjectDBX Classes', 1152, false],
  ['TABLEGEOMETRY', 'AcDbTableGeometry', 'ObjectDBX Classes', 1152, false],
  ['MESH', 'AcDbSubDMesh', 'ObjectDBX Classes', 0, true],
  ['HELIX', 'AcDbHelix', 'ObjectDBX Classes', 4095, true],
  ['ARC_DIMENSION', 'AcDbArcDimension', 'ObjectDBX Classes', 1025, true],
  ['LARGE_RADIAL_DIMENSION', 'AcDbRadialDimensionLarge', 'ObjectDBX Classes', 1025, true],
  ['PDFUNDERLAY', 'AcDbPdfReference', 'ObjectDBX Classes', 4095, true],
  ['PDFDEFINITION', 'AcDbPdfDefinition', 'ObjectDBX Classes', 1153, false],
  ['DWFUNDERLAY', 'AcDbDwfReference', 'ObjectDBX Classes', 4095, true],
  ['DWFDEFINITION', 'AcDbDwfDefinition', 'ObjectDBX Classes', 1153, false],
  ['DGNUNDERLAY', 'AcDbDgnReference', 'ObjectDBX Classes', 4095, true],
  ['DGNDEFINITION', 'AcDbDgnDefinition', 'ObjectDBX Classes', 1153, false],
  ['MPOLYGON', 'AcDbMPolygon', CLASS_ENABLER_TEXTS.MPOLYGON, 3071, true],
];

/** The associative classes: DXF name, class name, DWG version and maintenance version. */
export const ASSOCIATIVE_CLASSES: readonly (readonly [string, string, number, number])[] = [
  ['ACDBASSOCNETWORK', 'AcDbAssocNetwork', 27, 45],
  ['ACDBASSOCACTION', 'AcDbAssocAction', 27, 45],
  ['ACDBASSOC2DCONSTRAINTGROUP', 'AcDbAssoc2dConstraintGroup', 27, 45],
  ['ACDBASSOCVARIABLE', 'AcDbAssocVariable', 27, 45],
  ['ACDBASSOCDEPENDENCY', 'AcDbAssocDependency', 27, 73],
  ['ACDBASSOCGEOMDEPENDENCY', 'AcDbAssocGeomDependency', 27, 73],
  ['ACDBASSOCVALUEDEPENDENCY', 'AcDbAssocValueDependency', 27, 73],
  ['ASSOCDIMDEPENDENCYBODY', 'AcDbAssocDimDependencyBody', 27, 73],
  ['ACDBASSOCVERTEXACTIONPARAM', 'AcDbAssocVertexActionParam', 27, 73],
  ['ACDBASSOCEDGEACTIONPARAM', 'AcDbAssocEdgeActionParam', 27, 73],
  ['ACDBASSOCARRAYACTIONBODY', 'AcDbAssocArrayActionBody', 29, 55],
  ['ACDBASSOCARRAYRECTANGULARPARAMETERS', 'AcDbAssocArrayRectangularParameters', 29, 55],
  ['ACDBASSOCARRAYPOLARPARAMETERS', 'AcDbAssocArrayPolarParameters', 29, 55],
  ['ACDBASSOCARRAYPATHPARAMETERS', 'AcDbAssocArrayPathParameters', 29, 55],
];

/**
 * The parameters follow the column order of `CLASS_TABLE`, whose rows are spread straight into
 * this call. The first three are all strings, so swapping two of them in only one of the places
 * would still compile and put the names in the wrong fields. The associative classes pass their
 * two names and share one application name, the flags 1025 and `false` for the entity mark; their
 * two version numbers do not reach the record.
 */
function classRecord(
  dxfName: string,
  cppName: string,
  appName: string,
  proxyFlags: number,
  isEntity: boolean,
): ClassRecord {
  // Each call makes a new object, but `CLASS_RECORDS` then holds that one object per DXF name for
  // every importer. The zero count and the false proxy mark are therefore starting values: code
  // that counts instances for a drawing needs its own copy, or the count would carry over to the
  // next one, and `Readonly` guards this only at compile time. The WIPEOUT row, for example,
  // becomes a record with flags 2175, count 0 and `isEntity` true, while ACDBASSOCNETWORK gets
  // flags 1025, count 0 and `isEntity` false.
  return { dxfName, cppName, appName, proxyFlags, instanceCount: 0, wasProxy: false, isEntity };
}

/** Class records by DXF name: the class table, then the association classes. */
export const CLASS_RECORDS: ReadonlyMap<string, Readonly<ClassRecord>> = new Map([
  ...CLASS_TABLE.map((r) => [r[0], classRecord(...r)] as const),
  ...ASSOCIATIVE_CLASSES.map(
    ([dxf, cpp]) => [dxf, classRecord(dxf, cpp, 'ObjectDBX Classes', 1025, false)] as const,
  ),
]);
