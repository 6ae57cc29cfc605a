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

/** A `HostDrawing` over a document and its journal, as the editor and headless runs make it. */
export function hostDrawingOf(
  doc: DrawingDocument,
  session: EditJournal,
  space = '*MODEL_SPACE',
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
      session.commit({ label, ops });
    },
  };
}
