// Which blocks a block draws through its references, at any depth.
import { upperName, type DrawingDocument, type EntityCommon } from './document';

/** Block names an entity draws through: INSERT, DIMENSION and table blocks. */
export function referencedBlock(e: EntityCommon): string | null {
  if (e.type !== 'INSERT' && e.type !== 'DIMENSION' && e.type !== 'ACAD_TABLE') return null;
  const b = (e as { block?: unknown }).block;
  return typeof b === 'string' && b !== '' ? b : null;
}

/** True when outer is inner or holds it at any depth; each block is visited once. */
export function blockNestsBlock(doc: DrawingDocument, outer: string, inner: string): boolean {
  const target = upperName(inner);
  const seen = new Set<string>();
  const stack = [upperName(outer)];
  while (stack.length > 0) {
    const k = stack.pop()!;
    if (k === target) return true;
    if (seen.has(k)) continue;
    seen.add(k);
    const b = doc.blocks.get(k);
    if (!b) continue;
    for (const e of b.entities) {
      const n = referencedBlock(e);
      if (n && !seen.has(upperName(n))) stack.push(upperName(n));
    }
  }
  return false;
}
