// Drawings read only to take things from them (blocks, layers, styles, layouts), kept parsed for
// the page's life: the newest first, at most 20, one per file name in any case.
import { isolateName } from '../../app/ui/dom';
import type { DrawingDocument } from '../../core/document/document';
import type { PrintStyle } from '../prompts/command-types';
import { requireDrawingFonts, type RoadEngine, type RoadFonts } from '../drawings/drawing-road';
import { chooseFiles, drawingFileAccept } from './file-choosers';
import { hostPathOf } from './host-files';

export interface ReferenceDrawing {
  name: string;
  size: number;
  /** Owned by the list and never edited. */
  doc: DrawingDocument;
  serial: number;
  /** Where the desktop host read it from, so a later use can read the file as it now is. */
  path?: string;
}

/** What loading a reference drawing uses: the engine's open and release, the busy overlay. */
export interface ReferenceHost {
  engine: Pick<RoadEngine, 'open' | 'closeDoc'>;
  setBusy(text: string | null, fraction?: number): void;
  /** The page's outline fonts, which the previews of the drawing's blocks are laid out with. */
  fonts?: RoadFonts;
}

export const MAX_REFERENCE_DRAWINGS = 20;
const NO_ENGINE = '도면을 읽을 엔진이 없습니다.';

const drawings: ReferenceDrawing[] = [];
const listeners = new Set<() => void>();
const hosts = new WeakMap<object, ReferenceHost>();
let serial = 0;

/** The page's start-up hands in the engine and busy overlay of the controller's drawings. */
export function installReferenceHost(controller: object, host: ReferenceHost): void {
  hosts.set(controller, host);
}

/** The live list; only this module changes it. */
export function referenceDrawings(): readonly ReferenceDrawing[] {
  return drawings;
}

export function onReferenceDrawingsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads the file through the engine, keeps the parsed drawing and lets go of the worker's copy. */
export async function loadReferenceDrawing(
  controller: object,
  file: Pick<File, 'name' | 'size' | 'arrayBuffer'>,
): Promise<ReferenceDrawing> {
  const host = hosts.get(controller);
  if (!host) throw new Error(NO_ENGINE);
  const name = file.name;
  const data = await file.arrayBuffer();
  const opened = await host.engine.open(name, data, (stage, fraction) => {
    if (stage === 'read') host.setBusy(`${name} 읽는 중…`, 0.9 * fraction);
    else host.setBusy(`${name} 준비 중…`, 0.95);
  });
  host.engine.closeDoc(opened.docId);
  // A preview is built once: its texts need their glyphs before anyone lists the drawing.
  if (host.fonts) await requireDrawingFonts(host.fonts, opened.doc);
  const entry: ReferenceDrawing = { name, size: file.size, doc: opened.doc, serial: ++serial };
  const path = file instanceof File ? hostPathOf(file) : undefined;
  if (path) entry.path = path;
  const key = name.toLowerCase();
  const same = drawings.findIndex((d) => d.name.toLowerCase() === key);
  if (same >= 0) drawings.splice(same, 1);
  drawings.unshift(entry);
  if (drawings.length > MAX_REFERENCE_DRAWINGS) drawings.length = MAX_REFERENCE_DRAWINGS;
  for (const l of [...listeners]) l();
  return entry;
}

/** Clears the busy overlay that loading left, for callers that read files of their own too. */
export function clearReferenceBusy(controller: object): void {
  hosts.get(controller)?.setBusy(null);
}

/** Lets the user choose drawings and loads each; a file that fails is reported and skipped. */
export async function pickReferenceDrawings(
  controller: object,
  print: (text: string, style?: PrintStyle) => void,
  multiple = true,
): Promise<ReferenceDrawing[]> {
  const loaded: ReferenceDrawing[] = [];
  try {
    for (const file of await chooseFiles(drawingFileAccept, multiple)) {
      try {
        loaded.push(await loadReferenceDrawing(controller, file));
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        print(`${isolateName(file.name)}을(를) 읽지 못했습니다: ${message}`, 'err');
      }
    }
  } finally {
    hosts.get(controller)?.setBusy(null);
  }
  return loaded;
}
