// Which format a drawing file holds, from its first bytes alone.
import { isBinaryDxf } from './dxf/tags/dxf-stream';

export type DrawingFormat = 'dwg' | 'dxf';

const DXF_PROBE = 4096;
const SECTION_START = /(?:^|\n)\s*0\s*\r?\n\s*SECTION\s*\r?\n/;
const COMMENT_START = /^\s*999\s*\r?\n/;

export function sniffDrawingFormat(bytes: Uint8Array): DrawingFormat | undefined {
  if (bytes.length === 0) return undefined;
  if (isDwgFile(bytes)) return 'dwg';
  if (isBinaryDxf(bytes)) return 'dxf';
  // A UTF-8 byte-order mark, which the tag stream skips, is no reason to refuse the file.
  const from = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const text = new TextDecoder('latin1').decode(bytes.subarray(from, from + DXF_PROBE));
  if (SECTION_START.test(text) || COMMENT_START.test(text)) return 'dxf';
  return undefined;
}

/** The six-character version at the start of a DWG file: ACnnnn, AC1.nn or AC2.nn. */
export function dwgVersionText(bytes: Uint8Array): string | undefined {
  if (bytes.length < 6) return undefined;
  const s = String.fromCharCode(...bytes.subarray(0, 6));
  return /^AC(?:10\d\d|[12]\.\d\d)$/.test(s) ? s : undefined;
}

export function isDwgFile(bytes: Uint8Array): boolean {
  return dwgVersionText(bytes) !== undefined;
}

/** The four digits of ACnnnn; 0 for the AC1.nn and AC2.nn forms. */
export function dwgVersionNumber(version: string): number {
  return /^AC\d{4}$/.test(version) ? Number(version.slice(2)) : 0;
}
