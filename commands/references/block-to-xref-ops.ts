// Turning every reference of an ordinary block into a reference of an attached drawing, in place
// with the block's own handles when both carry one name and the block goes.
import type { BlockRecord, BlockTableRecord, DrawingDocument } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type { InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { deepClone } from '../../core/entity/entity-copy';
import { isolateName } from '../../app/ui/dom';
import { insertsOfBlock, isBlockInUse } from '../blocks/block-helpers';
import { xrefDefinitionOps, type XrefDefinitionSpec } from './xref-attach-ops';

/**
 * count is the number of references changed, and droppedAttribs the number of those that had
 * attributes. purged is also true when the definition was replaced in place.
 */
export interface BlockToXrefResult {
  ops: JournalOp[];
  count: number;
  droppedAttribs: number;
  purged: boolean;
}

/** True when a DIMENSION or table anywhere draws through the block. */
function drawnByDimensionOrTable(doc: DrawingDocument, key: string): boolean {
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e.type !== 'DIMENSION' && e.type !== 'ACAD_TABLE') continue;
      // The name is read as unknown and tested because the general entity type promises no block
      // field. The key must already be in upper case.
      const name = (e as { block?: unknown }).block;
      if (typeof name === 'string' && upperName(name) === key) return true;
    }
  return false;
}

/**
 * Throws for a missing block or one that is already an xref, before any op is built. The caller
 * has to commit the returned ops, in their order.
 */
export function blockToXrefOps(
  doc: DrawingDocument,
  blockName: string,
  spec: XrefDefinitionSpec,
  purge: boolean,
  newHandle: () => string,
): BlockToXrefResult {
  const key = upperName(blockName);
  const block = doc.blocks.get(key);
  if (!block) throw new Error(`블록 "${isolateName(blockName)}"이(가) 없습니다.`);
  if ((block.flags & 12) !== 0)
    throw new Error(`"${isolateName(block.name)}"은(는) 이미 외부 참조입니다.`);
  const xrefKey = upperName(spec.name);
  const record = doc.blockRecords.get(key);
  let ops: JournalOp[];
  let purged = false;
  // With one name for both, the old definition has to give way, so this branch replaces it even
  // when purge is false.
  if (xrefKey === key) {
    // Built as if the block were gone, then turned into changes of its own records.
    const blocks = new Map(doc.blocks);
    // Deleting from copies of the maps leaves the live document as it is.
    blocks.delete(key);
    const blockRecords = new Map(doc.blockRecords);
    blockRecords.delete(key);
    const built = xrefDefinitionOps({ ...doc, blocks, blockRecords }, spec, newHandle).ops;
    ops = built.map((op): JournalOp => {
      if (op.kind === 'blockDef' && op.key === key) {
        const def: BlockRecord = {
          ...op.after!,
          handle: block.handle,
          recordHandle: block.recordHandle,
        };
        // Without an old end handle, the one from the built definition stays.
        if (block.endHandle !== undefined) def.endHandle = block.endHandle;
        return { kind: 'blockDef', key, before: block, after: def };
      }
      if (op.kind === 'blockRecord' && op.key === key) {
        const rec: BlockTableRecord = {
          ...op.after!,
          handle: record?.handle ?? block.recordHandle,
        };
        delete rec.xdata;
        return { kind: 'blockRecord', key, before: record ?? null, after: rec };
      }
      return op;
    });
    purged = true;
  } else {
    ops = [...xrefDefinitionOps(doc, spec, newHandle).ops];
  }
  // A block already stored under this key lends its spelling to the references; otherwise the
  // spec's name is used.
  const target = doc.blocks.get(xrefKey)?.name ?? spec.name;
  let count = 0;
  let droppedAttribs = 0;
  for (const use of insertsOfBlock(doc, block.name)) {
    // The clone keeps use.entity unchanged, as it serves as the before value for undo.
    const after: InsertEntity = deepClone(use.entity);
    after.block = target;
    if ((after.attribs ?? []).length > 0) droppedAttribs++;
    after.attribs = [];
    delete after.dwgRaw;
    ops.push({ kind: 'modify', block: use.block, before: use.entity, after });
    count++;
  }
  // Both checks read the document before these ops apply. The deletions come after the modify ops,
  // so the references have moved away by the time the block goes.
  if (purge && !purged && !isBlockInUse(doc, block.name) && !drawnByDimensionOrTable(doc, key)) {
    ops.push({ kind: 'blockDef', key, before: block, after: null });
    if (record) ops.push({ kind: 'blockRecord', key, before: record, after: null });
    purged = true;
  }
  return { ops, count, droppedAttribs, purged };
}
