// Caches kept beside a block record while its entity list stays the same: its nested entity
// count and its pick index, shared by every picker of the drawing.
import type { BlockRecord } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { BlockPickIndex } from './pick-geometry';

export interface BlockSignature {
  len: number;
  first: EntityRecord | undefined;
  last: EntityRecord | undefined;
  count?: number;
  index?: BlockPickIndex;
}

const signatures = new WeakMap<BlockRecord, BlockSignature>();

/** The block's signature; a fresh one without caches once its entity list changed. */
export function blockSignature(block: BlockRecord): BlockSignature {
  const list = block.entities;
  const first = list[0];
  const last = list[list.length - 1];
  const have = signatures.get(block);
  if (have && have.len === list.length && have.first === first && have.last === last) return have;
  const fresh: BlockSignature = { len: list.length, first, last };
  signatures.set(block, fresh);
  return fresh;
}
