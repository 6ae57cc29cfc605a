// REPEAT … ENDREP runs of the oldest drawings become anonymous blocks placed by arrayed inserts.
import type { BlockRecord, DrawingDocument, RawTag } from '../../../core/document/document';
import { upperName } from '../../../core/document/document';
import type { EntityRecord, InsertEntity, UnknownEntity } from '../../../core/document/entities';
import { SHARED_UNIT_SCALE } from '../entities/basic-entities';
import { toText } from '../records/tag-values';

function isKind(e: EntityRecord, kind: string): e is UnknownEntity {
  return e.type === 'UNKNOWN' && e.originalType.toUpperCase() === kind;
}

/**
 * The first tag with this code decides. A missing tag or non-numeric text gives def, but blank
 * text gives 0.
 */
function rawNumber(raw: RawTag[] | undefined, code: number, def: number): number {
  const tag = raw?.find((t) => t.code === code);
  if (!tag) return def;
  const n = Number(toText(tag.value).trim());
  return Number.isFinite(n) ? n : def;
}

/**
 * Replaces every REPEAT … ENDREP run in the blocks that exist now by an INSERT of a new block
 * *Un holding the run, and takes the two records back from the unsupported counts.
 */
export function expandRepeatRuns(doc: DrawingDocument, unsupported: Map<string, number>): void {
  let counter = 0;
  const nextName = (): string => {
    // counter outlives the call and taken names are skipped: with *U0 in use, the first two runs
    // become *U1 and *U2.
    while (doc.blocks.has(upperName(`*U${counter}`))) counter++;
    return `*U${counter++}`;
  };
  const uncount = (name: string): void => {
    const n = unsupported.get(name);
    if (n === undefined) return;
    // A count that would reach 0 is deleted, because the reader warns as long as the map holds an
    // entry.
    if (n <= 1) unsupported.delete(name);
    else unsupported.set(name, n - 1);
  };
  // The copy keeps blocks added below out of this walk; a live Map iterator would visit them too.
  for (const block of [...doc.blocks.values()]) {
    const list = block.entities;
    if (!list.some((e) => isKind(e, 'REPEAT'))) continue;
    const out: EntityRecord[] = [];
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (!isKind(e, 'REPEAT')) {
        out.push(e);
        continue;
      }
      let end = -1;
      for (let j = i + 1; j < list.length; j++) {
        const f = list[j]!;
        // A second REPEAT before any ENDREP leaves the first as a plain record, and the outer loop
        // tries again from the second.
        if (isKind(f, 'REPEAT')) break;
        if (isKind(f, 'ENDREP')) {
          end = j;
          break;
        }
      }
      if (end < 0) {
        out.push(e);
        continue;
      }
      const endrep = list[end] as UnknownEntity;
      const name = nextName();
      const runBlock: BlockRecord = {
        name,
        handle: '',
        recordHandle: '',
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 1,
        entities: list.slice(i + 1, end),
      };
      doc.blocks.set(upperName(name), runBlock);
      const { originalType: _t, raw: _r, graphics: _g, rawVersion: _v, ...common } = e;
      // With 70 = 3 and 40 = 5 on the ENDREP, the insert has three columns 5 apart; a count below
      // 1 becomes 1.
      const insert: InsertEntity = {
        ...common,
        type: 'INSERT',
        block: name,
        insert: { x: 0, y: 0, z: 0 },
        scale: SHARED_UNIT_SCALE,
        rotation: 0,
        columnCount: Math.max(1, Math.round(rawNumber(endrep.raw, 70, 1))),
        rowCount: Math.max(1, Math.round(rawNumber(endrep.raw, 71, 1))),
        columnSpacing: rawNumber(endrep.raw, 40, 0),
        rowSpacing: rawNumber(endrep.raw, 41, 0),
        attribs: [],
      };
      out.push(insert);
      uncount(e.originalType);
      uncount(endrep.originalType);
      // For LINE, REPEAT, CIRCLE, ENDREP, ARC, i goes from 1 to 3: the block gets the CIRCLE and
      // the walk resumes at the ARC.
      i = end;
    }
    block.entities = out;
  }
}
