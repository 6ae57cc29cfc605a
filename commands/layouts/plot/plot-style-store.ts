// Imported plot-style tables, kept in local storage and found by name by every plot.
import { chooseFiles } from '../../../editor/files/file-choosers';
import { readPlotStyleTable, type PlotStyleTable } from '../../../scene/styles/plot-style-table';

export const PLOT_STYLE_STORE_KEY = 'velmora.ctb';
export const PLOT_STYLE_FILE_LIMIT = 4 * 1024 * 1024;

/** The table names offered beside the imported ones; "" is none. */
export const defaultPlotStyleTables: readonly string[] = [
  '',
  'monochrome.ctb',
  'Grayscale.ctb',
  'acad.ctb',
  'Screening 50%.ctb',
  'Fill Patterns.ctb',
];

export type PlotStyleMode = 'mono' | 'gray' | 'color';

const plotStyleStore = new Map<string, PlotStyleTable>();
let loaded = false;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function accepted(r: unknown): r is PlotStyleTable {
  const t = r as PlotStyleTable | null;
  return !!t && typeof t.name === 'string' && t.name !== '' && Array.isArray(t.pens);
}

function load(): void {
  if (loaded) return;
  loaded = true;
  try {
    const text = storage()?.getItem(PLOT_STYLE_STORE_KEY);
    if (!text) return;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return;
    for (const r of list) if (accepted(r)) plotStyleStore.set(r.name.toLowerCase(), r);
  } catch {
    // A broken stored value leaves what was read so far; the next save overwrites it.
  }
}

let storeFailed = false;
let storeFailureTold = false;

function save(): void {
  try {
    storage()?.setItem(PLOT_STYLE_STORE_KEY, JSON.stringify([...plotStyleStore.values()]));
  } catch {
    // Full or missing storage: the tables stay usable until the page reloads.
    storeFailed = true;
  }
}

/** The notice of a failed store, given once for the page's life; null when nothing to say. */
export function takePlotStyleStoreNotice(): string | null {
  if (!storeFailed || storeFailureTold) return null;
  storeFailureTold = true;
  return '플롯 스타일 표를 이 컴퓨터에 저장하지 못했습니다. 페이지를 닫으면 다시 불러와야 합니다.';
}

/** Forgets the loaded store so that the next use reads storage again (tests). */
export function resetPlotStyleStore(): void {
  plotStyleStore.clear();
  loaded = false;
  storeFailed = false;
  storeFailureTold = false;
}

export function listPlotStyleTables(): PlotStyleTable[] {
  load();
  return [...plotStyleStore.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export function findPlotStyleTable(name: string | null | undefined): PlotStyleTable | undefined {
  load();
  if (!name) return undefined;
  return plotStyleStore.get(name.toLowerCase());
}

export function storePlotStyleTable(table: PlotStyleTable): void {
  load();
  // A new key goes last: the map's order is the stored order.
  plotStyleStore.delete(table.name.toLowerCase());
  plotStyleStore.set(table.name.toLowerCase(), table);
  save();
}

/** The notice that a plot naming this table plots in colour because the table is not here. */
export function missingTableNotice(name: string | null | undefined): string | null {
  if (!name || findPlotStyleTable(name) || plotStyleKind(name) !== 'color') return null;
  return `플롯 스타일 테이블 "\u2068${name}\u2069"을(를) 불러오지 않아 색 그대로 플롯합니다. PLOT 대화상자에서 CTB 파일을 불러오십시오.`;
}

export function plotStyleKind(name: string | null | undefined): PlotStyleMode | undefined {
  if (!name) return undefined;
  const n = name.toLowerCase();
  if (n.startsWith('monochrome')) return 'mono';
  if (n.startsWith('grayscale')) return 'gray';
  return 'color';
}

/** The platform chooser: the chosen files, or none when cancelled. */
export type FileChooser = (accept: string, multiple: boolean) => Promise<File[]>;

export async function importPlotStyleFiles(
  choose: FileChooser = chooseFiles,
): Promise<PlotStyleTable[]> {
  load();
  const files = await choose('.ctb,.stb', true);
  const read: PlotStyleTable[] = [];
  for (const f of files) {
    if (f.size > PLOT_STYLE_FILE_LIMIT) continue;
    const table = await readPlotStyleTable(new Uint8Array(await f.arrayBuffer()), f.name);
    if (!table) continue;
    plotStyleStore.delete(table.name.toLowerCase());
    plotStyleStore.set(table.name.toLowerCase(), table);
    read.push(table);
  }
  if (read.length > 0) save();
  return read;
}
