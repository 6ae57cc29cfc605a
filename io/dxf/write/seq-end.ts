// The SEQEND record that closes the VERTEX records of a POLYLINE and the ATTRIB records of an INSERT.
import type { DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';

/** A SEQEND never keeps a handle of the document: it always takes a fresh one. */
export function writeSeqEnd(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  owner: string,
  layer: unknown,
  paperSpace: boolean,
): void {
  w.t(0, 'SEQEND');
  w.t(5, plan.alloc());
  if (!w.r12) {
    w.t(330, owner || '0');
    w.t(100, 'AcDbEntity');
  }
  if (paperSpace) w.t(67, 1);
  w.t(8, (typeof layer === 'string' && layer) || '0');
}
