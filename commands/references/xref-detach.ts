// The removal of an external reference: its INSERTs in every block, its definition and record,
// and the dependent records that nothing left in the drawing names.
import { upperName, type BlockRecord, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { scanUsage } from '../purge/purge-scan';

/** The dependent and resolved bits of a record an xref brought in. */
const XREF_BITS = 16 | 32;

type Table = 'layers' | 'linetypes' | 'textStyles' | 'dimStyles';
const OP_KIND = {
  layers: 'layer',
  linetypes: 'linetype',
  textStyles: 'textStyle',
  dimStyles: 'dimStyle',
} as const;

/** The ops that detach the xref; they change nothing until committed. */
export function xrefDetachOps(doc: DrawingDocument, name: string): JournalOp[] {
  const k = upperName(name);
  const prefix = `${k}|`;
  const ops: JournalOp[] = [];
  const usedLayers = new Set<string>();
  const keptBlocks = new Map<string, BlockRecord>();
  for (const [bk, b] of doc.blocks) {
    // The xref's own definition goes whole.
    if (bk === k) continue;
    const removals: JournalOp[] = [];
    const rest: EntityRecord[] = [];
    b.entities.forEach((e, i) => {
      if (e.type === 'INSERT' && upperName((e as InsertEntity).block ?? '') === k) {
        removals.push({ kind: 'remove', block: b.name, entity: e, index: i });
        return;
      }
      rest.push(e);
      usedLayers.add(upperName(e.layer ?? '0'));
    });
    ops.push(...removals.reverse());
    keptBlocks.set(bk, rest.length === b.entities.length ? b : { ...b, entities: rest });
  }
  if (doc.blocks.has(k)) ops.push({ kind: 'blockDef', key: k, before: doc.blocks.get(k)! });
  if (doc.blockRecords.has(k))
    ops.push({ kind: 'blockRecord', key: k, before: doc.blockRecords.get(k)! });

  const dependent = (t: Table): string[] => [...doc[t].keys()].filter((x) => x.startsWith(prefix));
  const gone: Record<Table, Set<string>> = {
    layers: new Set(dependent('layers').filter((x) => !usedLayers.has(x))),
    linetypes: new Set(),
    textStyles: new Set(),
    dimStyles: new Set(),
  };
  // What the drawing without the xref still names; a record that goes can free others, so
  // the scan repeats until nothing more goes.
  for (let round = 0; round < 4; round++) {
    const without = <T>(t: Table, m: Map<string, T>): Map<string, T> =>
      new Map([...m].filter(([x]) => !gone[t].has(x)));
    const rest: DrawingDocument = {
      ...doc,
      blocks: keptBlocks,
      layers: without('layers', doc.layers),
      linetypes: without('linetypes', doc.linetypes),
      textStyles: without('textStyles', doc.textStyles),
      dimStyles: without('dimStyles', doc.dimStyles),
    };
    const usage = scanUsage(rest);
    let more = false;
    for (const t of ['linetypes', 'textStyles', 'dimStyles'] as const)
      for (const x of dependent(t))
        if (!gone[t].has(x) && !usage[t].has(x)) {
          gone[t].add(x);
          more = true;
        }
    if (!more) break;
  }
  for (const t of ['layers', 'linetypes', 'textStyles', 'dimStyles'] as const)
    for (const x of dependent(t)) {
      const rec = doc[t].get(x)!;
      if (gone[t].has(x)) ops.push({ kind: OP_KIND[t], key: x, before: rec } as JournalOp);
      else if (rec.flags & XREF_BITS)
        ops.push({
          kind: OP_KIND[t],
          key: x,
          before: rec,
          after: { ...rec, flags: rec.flags & ~XREF_BITS },
        } as JournalOp);
    }
  return ops;
}
