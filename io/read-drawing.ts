// The single entry from file bytes to a drawing document: sniff, dispatch, passes, name check.
// DWG files go to the container readers installed at start-up.
import type { DrawingDocument } from '../core/document/document';
import { readDxf } from './dxf/read-dxf';
import { sniffDrawingFormat } from './format-sniff';
import { withNumberArena } from './number-arena';
import { readDwg } from './read-dwg';
import { CadReadError } from './read-error';
import { appendWarning, extensionMismatchMessage } from './read-warnings';
import { applyAnnotativeDimScale } from './file-passes/annotative-dim';
import { restoreArcTexts } from './file-passes/arc-text-blocks';
import { restoreMultilineAttributes } from './file-passes/multiline-attributes';
import { decodeEntityTextEscapes } from './file-passes/text-escapes';

export interface ReadDrawingOptions {
  onProgress?: (fraction: number) => void;
}

/** A pass that rebuilds entities from records the file keeps for that purpose. */
export type ReadPass = (doc: DrawingDocument) => DrawingDocument | void;

let passes: ReadPass[] = [
  (doc) => void decodeEntityTextEscapes(doc),
  (doc) => void restoreArcTexts(doc),
  (doc) => void applyAnnotativeDimScale(doc),
  (doc) => void restoreMultilineAttributes(doc),
];

/** Installs the after-read passes, in their order; returns what puts the earlier ones back. */
export function installReadPasses(list: ReadPass[]): () => void {
  const earlier = passes;
  passes = [...list];
  return () => {
    passes = earlier;
  };
}

export function readDrawing(
  input: Uint8Array,
  name: string,
  options: ReadDrawingOptions = {},
): DrawingDocument {
  // A subclass such as Node's Buffer answers slice() with a view; the readers rely on slice()
  // copying (some unmask what they sliced), so they see the same bytes as a plain array.
  const bytes =
    Object.getPrototypeOf(input) === Uint8Array.prototype
      ? input
      : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  if (bytes.length === 0) throw new CadReadError('file.empty');
  const format = sniffDrawingFormat(bytes);
  if (format === undefined) throw new CadReadError('file.unrecognized');
  let doc = withNumberArena(() => {
    if (format === 'dwg') return readDwg(bytes, { onProgress: options.onProgress });
    return readDxf(bytes, { onProgress: options.onProgress });
  });
  for (const pass of passes) doc = pass(doc) ?? doc;
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  if ((ext === 'dxf' || ext === 'dwg') && ext !== format) {
    appendWarning(doc.warnings, 'file.extension_mismatch', extensionMismatchMessage(ext, format));
  }
  return doc;
}
