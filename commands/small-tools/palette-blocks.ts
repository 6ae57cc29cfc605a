// What the block palette lists: the insertable blocks of a drawing, the name filter, the page's
// recent insertions and the refresh signature.
import { upperName, type DrawingDocument } from '../../core/document/document';

export interface PaletteItem {
  doc: DrawingDocument;
  /** The source's name: the drawing's or the library file's. */
  label: string;
  name: string;
}

export const RECENT_BLOCKS_LIMIT = 30;
const collator = new Intl.Collator('ko');

/** Block names a reference can be made of: no anonymous, external or dependent blocks. */
export function listInsertableBlocks(doc: DrawingDocument): string[] {
  const out: string[] = [];
  for (const b of doc.blocks.values()) {
    if (b.name.startsWith('*') || (b.flags & (4 | 16)) !== 0 || b.name.includes('|')) continue;
    out.push(b.name);
  }
  return out.sort(collator.compare);
}

export function paletteSignature(
  active: { docId: string | number; doc: DrawingDocument } | null | undefined,
): string {
  return active ? `${active.docId}:${listInsertableBlocks(active.doc).join('|')}` : 'none';
}

/** "A*1" and "d?or" match from the start of the name, any case; plain text also anywhere. */
export function paletteNameMatches(name: string, filter: string): boolean {
  const f = filter.trim();
  if (f === '') return true;
  const up = name.toUpperCase();
  if (up.includes(f.toUpperCase())) return true;
  const pattern = [...f]
    .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[\\^$.|+()[\]{}]/g, '\\$&')))
    .join('');
  return new RegExp(`^${pattern}`, 'iu').test(name);
}

/** Newest first; one item per source drawing and upper-case name. */
export const recentPaletteBlocks: PaletteItem[] = [];

export function addRecentPaletteBlock(item: PaletteItem): void {
  const key = upperName(item.name);
  const at = recentPaletteBlocks.findIndex((r) => r.doc === item.doc && upperName(r.name) === key);
  if (at >= 0) recentPaletteBlocks.splice(at, 1);
  recentPaletteBlocks.unshift(item);
  if (recentPaletteBlocks.length > RECENT_BLOCKS_LIMIT)
    recentPaletteBlocks.length = RECENT_BLOCKS_LIMIT;
}

/** A world point as the insertion prompt takes it: "*x,y" with 15 significant digits. */
export function worldPointText(p: { x: number; y: number }): string {
  const n = (v: number) => String(Number(v.toPrecision(15)));
  return `*${n(p.x)},${n(p.y)}`;
}
