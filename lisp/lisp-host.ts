// What the LISP side needs of the editor. The editor implements it; lisp/ never imports the editor.
import type { DrawingDocument } from '../core/document/document';
import type { EditJournal } from '../core/document/edit-journal';
import type { JournalOp } from '../core/document/journal-ops';

/** The active drawing as LISP functions read and change it. */
export interface HostDrawing {
  doc: DrawingDocument;
  session: EditJournal;
  /** Block key of the space being edited. */
  space: string;
  currentLayer(): string;
  /** One journal commit under the label, so U takes it back whole. */
  commit(ops: JournalOp[], label: string): void;
}

/** The drawing operations of the host; prompts, selection and display are the editor's part. */
export interface LispDrawingHost {
  drawing(): HostDrawing | undefined;
}

/**
 * What a LISP change passes on its way to the journal: the editor puts the constraint check of
 * ERASE here (relax mode, under the function's name), so broken constraints go with the edit.
 */
export type CommitGate = (ops: JournalOp[], label: string) => JournalOp[];

/** A `HostDrawing` over a document and its journal, as the editor and headless runs make it. */
export function hostDrawingOf(
  doc: DrawingDocument,
  session: EditJournal,
  space = '*MODEL_SPACE',
  gate: CommitGate = (ops) => ops,
): HostDrawing {
  return {
    doc,
    session,
    space,
    currentLayer() {
      const v = doc.header.get('$CLAYER');
      if (typeof v === 'string') {
        const rec = doc.layers.get(v.toUpperCase());
        if (rec) return rec.name;
      }
      return '0';
    },
    commit(ops, label) {
      const passed = gate(ops, label);
      if (passed.length > 0) session.commit({ label, ops: passed });
    },
  };
}
