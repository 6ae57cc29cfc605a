// The decoder of each non-graphical record type the object pass files, by type name.
import { readDimStyle } from './dim-style';
import { readLayout, readPlotSettings } from './layouts';
import type { DwgRecordReader } from '../records/record-reader';
import {
  readDictionary,
  readGroup,
  readImageDef,
  readPlainObject,
  readScale,
  readSortEntsTable,
  readSpatialFilter,
  readUnderlayDefinition,
} from './small-objects';
import { readMlineStyle } from './styles';
import {
  readAppId,
  readBlockHeader,
  readControlObject,
  readLayer,
  readLinetype,
  readTextStyle,
  readUcs,
  readDwgView,
  readViewportRecord,
} from './table-records';
import { CONTROL_TYPES } from '../records/object-types';
import { readXrecord } from './xrecord';

type Decoder = (r: DwgRecordReader) => unknown;

const DECODERS: ReadonlyMap<string, Decoder> = new Map<string, Decoder>([
  ['LAYER', readLayer],
  ['STYLE', readTextStyle],
  ['LTYPE', readLinetype],
  ['BLOCK_HEADER', readBlockHeader],
  ['VPORT', readViewportRecord],
  ['VIEW', readDwgView],
  ['UCS', readUcs],
  ['APPID', readAppId],
  ['VPENT_HEADER', readAppId],
  ['DIMSTYLE', readDimStyle],
  ['DICTIONARY', (r) => readDictionary(r, false)],
  ['ACDBDICTIONARYWDFLT', (r) => readDictionary(r, true)],
  ['GROUP', readGroup],
  ['SCALE', readScale],
  ['SORTENTSTABLE', readSortEntsTable],
  ['IMAGEDEF', readImageDef],
  ['PDFDEFINITION', (r) => readUnderlayDefinition(r, 'PDFDEFINITION')],
  ['DWFDEFINITION', (r) => readUnderlayDefinition(r, 'DWFDEFINITION')],
  ['DGNDEFINITION', (r) => readUnderlayDefinition(r, 'DGNDEFINITION')],
  ['SPATIAL_FILTER', readSpatialFilter],
  ['PLOTSETTINGS', readPlotSettings],
  ['LAYOUT', readLayout],
  ['MLINESTYLE', readMlineStyle],
  ['XRECORD', readXrecord],
]);

/**
 * The decoder of a non-graphical record type: control objects, table records and the
 * objects above; any other object type gets its common fields only. Multileader styles are
 * decoded in a pass of their own (their form depends on the drawing's APPIDs).
 */
export function objectDecoder(typeName: string): Decoder {
  if (CONTROL_TYPES.has(typeName)) return readControlObject;
  return DECODERS.get(typeName) ?? readPlainObject;
}
