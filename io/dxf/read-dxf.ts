// The DXF reading entry: ASCII or binary DXF bytes to a drawing document.
import type { DrawingDocument } from '../../core/document/document';
import { codepageToEncoding } from '../../core/codepage/codepage';
import { CadReadError } from '../read-error';
import { openDxfStream } from './tags/dxf-stream';
import { readDxfSections, type DxfSectionOptions } from './sections/section-reader';

export interface ReadDxfOptions extends DxfSectionOptions {
  /** Forces the line-by-line text reader. */
  legacyText?: boolean;
}

export function readDxf(bytes: Uint8Array, options: ReadDxfOptions = {}): DrawingDocument {
  if (bytes.length === 0) throw new CadReadError('file.empty');
  const input = openDxfStream(bytes, codepageToEncoding, {
    ...(options.legacyText ? { legacyText: true } : {}),
  });
  return readDxfSections(input, options);
}
