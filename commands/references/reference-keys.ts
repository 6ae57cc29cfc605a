// File keys that match the xref blocks of a drawing to the reference files the user handed over.
import type { BlockRecord } from '../../core/document/document';

/** The bare file name of a saved path or file name, NFC, lower case. */
export function referenceFileKey(text: string): string {
  let t = text.trim();
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  const cut = Math.max(t.lastIndexOf('/'), t.lastIndexOf('\\'));
  if (cut >= 0) t = t.slice(cut + 1);
  return t.normalize('NFC').toLowerCase();
}

/** The file key without a drawing extension: what a DXF and a DWG of one name share. */
export function referenceStemKey(text: string): string {
  return referenceFileKey(text.trim().replace(/\.(dwg|dxf)$/i, ''));
}

export function isXrefBlock(block: BlockRecord): boolean {
  return (block.flags & 12) !== 0;
}

export function isXrefUnloaded(block: BlockRecord): boolean {
  return block.xrefUnloaded === true;
}

export function isOverlayBlock(block: BlockRecord): boolean {
  return (block.flags & 8) !== 0;
}

/** The key of the file an xref block asks for; a path without a drawing extension means a DWG. */
export function xrefFileKey(block: BlockRecord): string {
  const path = (block.xrefPath ?? '').trim();
  const fallback = referenceFileKey(`${block.name}.dwg`);
  if (!path) return fallback;
  const key = referenceFileKey(path);
  if (!key) return fallback;
  return /\.(dwg|dxf)$/.test(key) ? key : `${key}.dwg`;
}
