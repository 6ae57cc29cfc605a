// The single entry from file bytes to a drawing document: sniff, dispatch, passes, name check.
import type { DrawingDocument } from '../core/document/document';
import { sniffFormat } from './format-sniff';
import { withNumberArena } from './number-arena';
import { readDwg } from './read-dwg';
import { CadReadError } from './read-error';
import { appendWarning, extensionMismatchMessage } from './read-warnings';

export interface ReadDrawingOptions {
  onProgress?: (fraction: number) => void;
}

export type DxfReader = (bytes: Uint8Array, options: ReadDrawingOptions) => DrawingDocument;

/** A pass that rebuilds entities from records the file keeps for that purpose. */
export type ReadPass = (doc: DrawingDocument) => DrawingDocument | void;

interface Installed {
  readDxf?: DxfReader;
  passes: ReadPass[];
}

const installed: Installed = { passes: [] };

/** Installs the DXF reader and the after-read passes (in their order) once they exist. */
export function installDrawingReaders(readers: { readDxf?: DxfReader; passes?: ReadPass[] }): void {
  if (readers.readDxf) installed.readDxf = readers.readDxf;
  if (readers.passes) installed.passes = [...readers.passes];
}

export function readDrawing(
  bytes: Uint8Array,
  name: string,
  options: ReadDrawingOptions = {},
): DrawingDocument {
  if (bytes.length === 0) throw new CadReadError('file.empty');
  const format = sniffFormat(bytes);
  if (format === undefined) throw new CadReadError('file.unrecognized');
  let doc = withNumberArena(() => {
    if (format === 'dwg') return readDwg(bytes, { onProgress: options.onProgress });
    const readDxf = installed.readDxf;
    if (!readDxf) throw new Error('DXF reader is not installed');
    return readDxf(bytes, { onProgress: options.onProgress });
  });
  for (const pass of installed.passes) doc = pass(doc) ?? doc;
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  if ((ext === 'dxf' || ext === 'dwg') && ext !== format) {
    appendWarning(doc.warnings, 'file.extension_mismatch', extensionMismatchMessage(ext, format));
  }
  return doc;
}
