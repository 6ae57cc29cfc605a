// The current table and multileader styles: a header variable while a drawing is open, and a
// drawing variable in its files, which hold no header variable of that name.
import {
  drawingVariable,
  setDictionaryVar,
  type HandleAlloc,
} from './annotation/annotation-scale-list';
import type { DrawingDocument } from './document';
import type { JournalOp } from './journal-ops';

export type CurrentStyleVariable = 'CTABLESTYLE' | 'CMLEADERSTYLE';

/** The name (or handle) the drawing gives its current style of that kind, or undefined. */
export function currentStyleName(
  doc: Pick<DrawingDocument, 'header' | 'rootDictionary' | 'objects'>,
  variable: CurrentStyleVariable,
): string | undefined {
  const v = doc.header.get(`$${variable}`);
  if (typeof v === 'string' && v.trim() !== '') return v;
  return drawingVariable(doc, variable);
}

/** The ops of one step that makes `name` current: the header variable and, for the file, the drawing variable. */
export function currentStyleOps(
  doc: DrawingDocument,
  variable: CurrentStyleVariable,
  name: string,
  alloc: HandleAlloc,
): JournalOp[] {
  const header = `$${variable}`;
  const before = doc.header.get(header);
  const ops: JournalOp[] = [
    before === undefined
      ? { kind: 'header', name: header, after: name }
      : { kind: 'header', name: header, before, after: name },
  ];
  return setDictionaryVar(doc, variable, name, alloc, ops);
}
