// The SEQEND record that closes the VERTEX records of a POLYLINE and the ATTRIB records of an INSERT.
import { ENTITY_MARKER, type DxfRecordWriter } from './record-writer';
import { fixedTag, type DxfTagWriter } from './tag-writer';

const SEQEND = fixedTag(0, 'SEQEND');
import type { DxfWritePlan } from './write-plan';

/** The handle tag (code 5) of a record that takes a fresh handle. */
export function writeFreshHandle(s: DxfTagWriter, plan: DxfWritePlan): void {
  const v = plan.allocValue();
  if (v >= 0) s.handle(5, v);
  else s.str(5, plan.alloc());
}

/** A SEQEND never keeps a handle of the document: it always takes a fresh one. */
export function writeSeqEnd(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  owner: string,
  layer: unknown,
  paperSpace: boolean,
  /** The owner's value when `owner` is its short canonical text, else -1. */
  ownerValue = -1,
): void {
  const s = w.s;
  s.fixed(SEQEND);
  writeFreshHandle(s, plan);
  if (!w.r12) {
    if (ownerValue >= 0) s.handle(330, ownerValue);
    else s.str(330, owner || '0');
    s.fixed(ENTITY_MARKER);
  }
  if (paperSpace) s.int(67, 1);
  s.str(8, (typeof layer === 'string' && layer) || '0');
}
