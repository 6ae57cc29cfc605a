// A drawing's identity: the fingerprint GUID given when it is made and kept through its saves.
import type { DrawingDocument } from '../document';

/** A new GUID text in braces, upper case. */
export function newGuidText(): string {
  const b = new Uint8Array(16);
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c?.getRandomValues) c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join('');
  return `{${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}}`;
}

/** $FINGERPRINTGUID in upper case; drawings sharing a non-empty one are of one lineage. */
export function fingerprintOf(doc: Pick<DrawingDocument, 'header'>): string {
  const v = doc.header.get('$FINGERPRINTGUID');
  return typeof v === 'string' ? v.trim().toUpperCase() : '';
}
