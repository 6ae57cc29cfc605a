// Dimensions saved without a block or a measurement get both from the dimension geometry, which
// lives above the writer; the start-up installs it here. The writer calls it only for drawings
// that hold a DIMENSION.
import { arrowheadPrimitives, standardArrowName } from '../../../core/dimension/arrowheads';
import { upperName, type BlockRecord, type DrawingDocument } from '../../../core/document/document';

export type DimensionCompleter = (doc: DrawingDocument) => DrawingDocument;

let completer: DimensionCompleter | undefined;

export function setDimensionCompleter(next: DimensionCompleter | undefined): void {
  completer = next;
}

/** The document to write: the same one unless a completer is installed and has work to do. */
export function completeDimensions(doc: DrawingDocument): DrawingDocument {
  return completer ? completer(doc) : doc;
}

const STYLE_ARROWS = ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'];

/**
 * The drawing with a block for every standard arrow its dimension styles name and no block holds
 * yet: a file keeps a style's arrows as block references, so a style set to ticks before any
 * dimension was drawn would otherwise come back with closed filled arrows.
 */
export function withStyleArrowBlocks(doc: DrawingDocument): DrawingDocument {
  let blocks: Map<string, BlockRecord> | undefined;
  for (const style of doc.dimStyles.values()) {
    if (!(style.vars instanceof Map)) continue;
    for (const name of STYLE_ARROWS) {
      const value = style.vars.get(name);
      if (typeof value !== 'string') continue;
      const std = standardArrowName(value);
      const key = upperName(value.trim());
      // Only a name spelt as the block is named: the writer looks the block up by that name.
      if (!std || key !== upperName(std) || (blocks ?? doc.blocks).has(key)) continue;
      blocks ??= new Map(doc.blocks);
      blocks.set(key, {
        name: std,
        handle: '',
        recordHandle: '',
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 0,
        entities: arrowheadPrimitives(std),
      });
    }
  }
  return blocks ? { ...doc, blocks } : doc;
}
