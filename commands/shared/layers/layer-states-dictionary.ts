// Where a drawing keeps its layer states: the "ACAD_LAYERSTATES" dictionary under the LAYER
// table's extension dictionary, one XRECORD per state.
import type { DictionaryObject, DrawingDocument } from '../../../core/document/document';
import { dictionaryEntry, isDictionaryObject } from '../../../core/document/dictionaries';

export const STATES_KEY = 'ACAD_LAYERSTATES';

export function statesDictionary(doc: DrawingDocument): DictionaryObject | null {
  const head = doc.tableHeads?.get('LAYER');
  const xdict = head?.xdict ? doc.objects.get(head.xdict) : undefined;
  if (!isDictionaryObject(xdict)) return null;
  const e = dictionaryEntry(xdict, STATES_KEY);
  const d = e ? doc.objects.get(e[1]) : undefined;
  return isDictionaryObject(d) ? d : null;
}
