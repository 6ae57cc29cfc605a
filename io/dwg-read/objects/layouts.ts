// The plot settings every layout and page setup carries, and the LAYOUT object around them.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { PlotSettings } from '../../../core/document/document';
import { blankPlotSettings } from '../../../core/document/records/new-drawing';
import type { DwgBitReader, Point2, Point3 } from '../bits/bit-reader';
import { objectBase, type DwgRecordReader, type ObjectBase } from '../records/record-reader';

/**
 * Decodes plot settings and layouts from a bit stream in which nothing marks where a field starts,
 * so the order of the reads is the format. One shared routine reads the plot settings, both for a
 * standalone page setup and for the front part of a layout. Both record readers run commonObject()
 * first and then take fields from the same reader.
 */
export interface DwgLayoutRecord {
  handle: number;
  name: string;
  tabOrder: number;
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
  blockRecord: number;
  viewport: number;
  owner: number;
  xdict: number;
  reactors: number[];
}

export interface PlotSettingsObject extends ObjectBase {
  plot: PlotSettings;
}

export function readPlotSettingsData(d: DwgBitReader, version: number): PlotSettings {
  // Fields that are not read below keep their blank defaults.
  const p = blankPlotSettings();
  // An older file writes the characters of its names outside its code page as \U+ escapes.
  p.pageSetupName = decodeUnicodeEscapes(d.TV());
  p.printerName = decodeUnicodeEscapes(d.TV());
  p.flags = d.BS();
  // Array elements evaluate left to right, so the four margins are stored in stream order.
  p.margins = [d.BD(), d.BD(), d.BD(), d.BD()];
  p.paperWidth = d.BD();
  p.paperHeight = d.BD();
  p.paperName = decodeUnicodeEscapes(d.TV());
  p.plotOrigin = d.BD2();
  p.paperUnits = d.BS();
  p.rotation = d.BS();
  p.plotType = d.BS();
  p.windowMin = d.BD2();
  p.windowMax = d.BD2();
  // The value is dropped, but the read must stay: without it every later field would start at the
  // wrong bit.
  if (version < 1018) d.T();
  p.scaleNumerator = d.BD();
  p.scaleDenominator = d.BD();
  p.styleSheet = decodeUnicodeEscapes(d.TV());
  p.standardScaleType = d.BS();
  d.BD();
  d.BD2();
  if (version >= 1018) {
    d.BS();
    d.BS();
    d.BS();
  }
  return p;
}

export function readPlotSettings(r: DwgRecordReader): PlotSettingsObject {
  r.commonObject();
  return Object.assign(objectBase(r, 'PLOTSETTINGS'), { plot: readPlotSettingsData(r.dat, r.ver) });
}

export function readLayout(r: DwgRecordReader): DwgLayoutRecord {
  r.commonObject();
  const d = r.dat;
  const plot = readPlotSettingsData(d, r.ver);
  const name = decodeUnicodeEscapes(d.TV());
  const tabOrder = d.BL();
  const flags = d.BS();
  // The UCS origin comes before the limits in the stream, unlike in the record type, so these
  // reads can't be sorted to match it.
  const ucsOrigin = d.BD3();
  const limitsMin = d.RD2();
  const limitsMax = d.RD2();
  const insertionBase = d.BD3();
  const ucsXAxis = d.BD3();
  const ucsYAxis = d.BD3();
  const elevation = d.BD();
  d.BS();
  const extMin = d.BD3();
  const extMax = d.BD3();
  if (r.ver >= 1018) d.BL();
  // References are taken in sequence too. Version 1015 skips none, 1018 skips one and 1021 skips
  // two before the block record.
  if (r.ver >= 1018) r.ref();
  if (r.ver >= 1021) r.ref();
  const blockRecord = r.ref();
  const viewport = r.ref();
  const h = r.h;
  // The reactors are copied, so the record shares no array with the reader's header.
  return {
    handle: h.handle,
    name,
    tabOrder,
    flags,
    limitsMin,
    limitsMax,
    insertionBase,
    extMin,
    extMax,
    elevation,
    ucsOrigin,
    ucsXAxis,
    ucsYAxis,
    plot,
    blockRecord,
    viewport,
    owner: h.owner,
    xdict: h.xdict,
    reactors: h.reactors.slice(),
  };
}
