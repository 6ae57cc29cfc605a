// The single entry from file bytes to a drawing document: sniff, dispatch, passes, name check.
// DWG files go to the container readers installed at start-up.
import type { DrawingDocument } from '../core/document/document';
import { readDxf } from './dxf/read-dxf';
import { sniffDrawingFormat } from './format-sniff';
import { withNumberArena } from './number-arena';
import { takeReadEntityTypes } from './read-census';
import { readDwg } from './read-dwg';
import { CadReadError } from './read-error';
import { appendWarning, extensionMismatchMessage } from './read-warnings';
import { applyAnnotativeDimScale } from './file-passes/annotative-dim';
import { restoreArcTexts } from './file-passes/arc-text-blocks';
import { restoreMultilineAttributes } from './file-passes/multiline-attributes';
import { ESCAPED_TEXT_TYPES, decodeEntityTextEscapes } from './file-passes/text-escapes';

export interface ReadDrawingOptions {
  onProgress?: (fraction: number) => void;
}

/** A pass that rebuilds entities from records the file keeps for that purpose. */
export type ReadPass = (doc: DrawingDocument) => DrawingDocument | void;

const textEscapes: ReadPass = (doc) => void decodeEntityTextEscapes(doc);
const arcTexts: ReadPass = (doc) => void restoreArcTexts(doc);
const annotativeDims: ReadPass = (doc) => void applyAnnotativeDimScale(doc);
const multilineAttributes: ReadPass = (doc) => void restoreMultilineAttributes(doc);

/**
 * The entity types each of the passes above looks at, and those it may make: a pass is left out
 * when the read met none of the former (see read-census), and the latter count as met once it
 * has run.
 */
const PASS_TYPES = new Map<ReadPass, { reads: readonly string[]; makes?: readonly string[] }>([
  [textEscapes, { reads: ESCAPED_TEXT_TYPES }],
  [arcTexts, { reads: ['ARCALIGNEDTEXT', 'INSERT'], makes: ['ARCALIGNEDTEXT'] }],
  [annotativeDims, { reads: ['DIMENSION'] }],
  [multilineAttributes, { reads: ['ATTDEF', 'INSERT'] }],
]);

let passes: ReadPass[] = [textEscapes, arcTexts, annotativeDims, multilineAttributes];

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
  let met = takeReadEntityTypes(doc);
  for (const pass of passes) {
    const types = PASS_TYPES.get(pass);
    if (met && types && !types.reads.some((t) => met!.has(t))) continue;
    const next = pass(doc) ?? doc;
    // What a pass of another list made, or another document holds, is not known: the rest run.
    if (!types || next !== doc) met = undefined;
    else for (const t of types.makes ?? []) met?.add(t);
    doc = next;
  }
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  if ((ext === 'dxf' || ext === 'dwg') && ext !== format) {
    appendWarning(doc.warnings, 'file.extension_mismatch', extensionMismatchMessage(ext, format));
  }
  return doc;
}
