// Routing of the entity kinds whose bodies have writers of their own.
import type { DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { str } from './records';
import { writeAttributeBody, writeMTextBody, writeTextRecordBody } from './text-writers';
import { writeLwPolylineBody, writePolylineHeader, writeSplineBody } from './polyline-writers';
import { writeDimensionBody, writeInsertBody, writeLeaderBody } from './reference-writers';
import { writeMLeaderBody } from './mleader-writer';
import { writeHatchBody } from './hatch-writer';
import {
  writeImageBody,
  writeMLineBody,
  writeUnderlayBody,
  writeViewportBody,
} from './frame-writers';
import { writeTableBody } from './table-writer';

export { writePolylineVertices } from './polyline-writers';

/** Writes the body of a kind with its own writer; false for every other kind. */
export function writeComplexBody(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  e: Rec,
  handle: string,
): boolean {
  // The match is on the exact type string, and each case returns true straight after its writer,
  // so the result tells the caller whether a body has been written. A new kind needs its own case
  // here, or it falls to the default and counts as unhandled.
  switch (e.type) {
    case 'TEXT':
      writeTextRecordBody(w, e);
      return true;
    case 'ATTRIB':
    case 'ATTDEF':
      writeAttributeBody(w, plan, e);
      return true;
    case 'MTEXT':
      writeMTextBody(w, plan, e);
      return true;
    case 'LWPOLYLINE':
      writeLwPolylineBody(w, e);
      return true;
    // Only the header goes out here; the vertices have a separate writer, re-exported above as
    // writePolylineVertices, so a true result doesn't mean the whole polyline is written.
    case 'POLYLINE':
      writePolylineHeader(w, e);
      return true;
    case 'SPLINE':
      writeSplineBody(w, plan, e);
      return true;
    case 'INSERT':
      writeInsertBody(w, e);
      return true;
    case 'DIMENSION':
      // A dimension whose block gives no name is written with '*D' in its place, so the writer
      // gets a non-empty name either way.
      writeDimensionBody(w, plan, e, str(e.block) || '*D');
      return true;
    case 'LEADER':
      writeLeaderBody(w, plan, e);
      return true;
    case 'MULTILEADER':
      writeMLeaderBody(w, plan, e);
      return true;
    case 'HATCH':
    case 'MPOLYGON':
      writeHatchBody(w, plan, e);
      return true;
    // These two kinds are the only ones whose writer also takes the entity's handle.
    case 'IMAGE':
    case 'WIPEOUT':
      writeImageBody(w, plan, e, handle);
      return true;
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      writeUnderlayBody(w, e);
      return true;
    case 'VIEWPORT':
      writeViewportBody(w, plan, e);
      return true;
    case 'MLINE':
      writeMLineBody(w, plan, e);
      return true;
    case 'ACAD_TABLE':
      writeTableBody(w, plan, e);
      return true;
    // Nothing has been written at this point, so the caller can still write the body another way.
    default:
      return false;
  }
}
