// The earthwork report as a spreadsheet file: UTF-8 with a byte-order mark, CR LF, 28 fields a
// line: the headings, one line per zone, the SIP spoil when there is some, and the total.
import { getUiLanguage } from '../app/i18n/ui-language';
import { translateUiText } from '../app/i18n/ui-text';
import { downloadBlob, stripDrawingExtension } from '../editor/files/save-pipeline';
import { roundEarthworkDecimals, type ProjectTotals, type ZoneResult } from './earthwork';
import { soilKinds, type SiteProject } from './site-project';

export const EARTHWORK_CSV_HEADINGS = [
  '구역ID',
  '구역명',
  '역할',
  '굴착방식',
  '기초형식',
  '대표시추공',
  '계획고_GL(m)',
  '원지반_EL(m)',
  '굴착저면_EL(m)',
  '굴착깊이_H(m)',
  '여유폭_D(m)',
  '비탈구배',
  '기초면적(m2)',
  '하단면적(m2)',
  '상단면적(m2)',
  '인력터파기(m3)',
  '보통토사(m3)',
  '풍화암(m3)',
  '연암(m3)',
  '보통암(m3)',
  '경암(m3)',
  '터파기합계(m3)',
  '구조체체적(m3)',
  '되메우기(m3)',
  '잔토처리(m3)',
  '부족토반입(m3)',
  '다지기면적(m2)',
  '비고',
] as const;

const SIP_MIN_M3 = 0.0001;

/** A free text the user or a survey typed: always quoted, and never read as a formula. */
class NameField {
  constructor(readonly text: string) {}
}

type Field = string | NameField;

/** Two decimals after the subsystem's rounding; a value that is not a number is written 0.00. */
export function csvNumber(value: number): string {
  return Number.isFinite(value) ? roundEarthworkDecimals(value).toFixed(2) : '0.00';
}

export function earthworkCsv(project: SiteProject, totals: ProjectTotals): string {
  const lines: Field[][] = [[...EARTHWORK_CSV_HEADINGS]];
  for (const z of totals.zones) lines.push(zoneLine(z));
  if (totals.sipSpoilVolumeM3 > SIP_MIN_M3) lines.push(sipLine(totals.sipSpoilVolumeM3));
  lines.push(totalLine(project, totals));
  return '\uFEFF' + lines.map((l) => l.map(csvField).join(',')).join('\r\n');
}

/** Offers the report as a download named after the drawing. */
export function exportEarthworkCsv(
  drawingName: string,
  project: SiteProject,
  totals: ProjectTotals,
  download: (blob: Blob, name: string) => unknown = downloadBlob,
): string {
  const name = earthworkCsvName(drawingName);
  const blob = new Blob([earthworkCsv(project, totals)], { type: 'text/csv;charset=utf-8' });
  download(blob, name);
  return name;
}

/** The report's file name, in the interface's language: the drawing's name and what it holds. */
export function earthworkCsvName(drawingName: string): string {
  const report = getUiLanguage() === 'vi' ? translateUiText('토공량산출표') : '토공량산출표';
  return `${stripDrawingExtension(drawingName)}_${report}.csv`;
}

function zoneLine(z: ZoneResult): Field[] {
  const role = z.role === 'pit' ? '피트·단차' : z.role === 'shoring_wall' ? '가시설선' : '일반기초';
  return [
    new NameField(String(z.zoneId)),
    new NameField(String(z.zoneName)),
    role,
    z.shoringMode === 'shoring' ? '흙막이' : '오픈컷',
    z.foundationType === 'direct' ? '직접기초' : '파일기초',
    z.boreholeId === null ? '기본지층' : new NameField(String(z.boreholeId)),
    csvNumber(z.planGlM),
    csvNumber(z.originalElM),
    csvNumber(z.excavationBottomElM),
    csvNumber(z.depthM),
    csvNumber(z.allowanceM),
    z.slopeH > 0 ? `1:${z.slopeH.toFixed(1)}` : '수직',
    csvNumber(z.footprintAreaM2),
    csvNumber(z.bottomAreaM2),
    csvNumber(z.topAreaM2),
    ...soilKinds.map((k) => csvNumber(z.excavationBySoil[k])),
    csvNumber(z.totalExcavationM3),
    csvNumber(z.structureVolumeM3),
    csvNumber(z.backfillVolumeM3),
    csvNumber(z.spoilVolumeM3),
    csvNumber(z.importSoilVolumeM3),
    csvNumber(z.compactionAreaM2),
    z.notices.join(' / '),
  ];
}

function sipLine(sip: number): Field[] {
  return [
    'SIP',
    '파일 SIP 배토 잔토',
    '-',
    '-',
    '파일기초',
    ...Array<string>(10).fill('-'),
    ...Array<string>(9).fill(''),
    csvNumber(sip),
    '',
    '',
    '파일공사 연동 잔토량',
  ];
}

function totalLine(project: SiteProject, t: ProjectTotals): Field[] {
  const sum = (f: (z: ZoneResult) => number): number => t.zones.reduce((s, z) => s + f(z), 0);
  return [
    'TOTAL',
    '합계',
    '-',
    '-',
    '-',
    '-',
    ...Array<string>(6).fill(''),
    csvNumber(sum((z) => z.footprintAreaM2)),
    csvNumber(sum((z) => z.bottomAreaM2)),
    csvNumber(sum((z) => z.topAreaM2)),
    ...soilKinds.map((k) => csvNumber(t.excavationBySoil[k])),
    csvNumber(t.totalExcavationM3),
    csvNumber(t.totalStructureM3),
    csvNumber(t.totalBackfillM3),
    csvNumber(t.totalSpoilM3),
    csvNumber(t.totalImportSoilM3),
    csvNumber(t.totalCompactionAreaM2),
    `토량환산계수 ${csvNumber(project.rules.soilConversionFactor)}`,
  ];
}

/**
 * Names are always enclosed in double quotes with inner quotes doubled, and one that a
 * spreadsheet would take for a formula gets a leading apostrophe; the fixed words and numbers
 * are quoted only when they hold a separator.
 */
function csvField(f: Field): string {
  if (f instanceof NameField) {
    const t = /^[=+\-@\t\r]/.test(f.text) ? `'${f.text}` : f.text;
    return `"${t.replace(/"/g, '""')}"`;
  }
  return /[",\r\n]/.test(f) ? `"${f.replace(/"/g, '""')}"` : f;
}
