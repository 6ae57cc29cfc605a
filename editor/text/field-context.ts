// The field context of an open drawing: its document, save name, size and the time now.
import type { FieldContext } from '../../core/text/fields/field-eval';
import type { DocumentSessionPort } from '../prompts/command-types';
import { nameAsSaved } from '../drawings/saved-name';

export function fieldContextOf(session: DocumentSessionPort): FieldContext {
  // A command's session reaches the shown drawing; the save and refresh targets carry the name.
  const s = session as DocumentSessionPort & {
    saveName?: string;
    size?: number;
    savedSize?: number;
  };
  const fileName = s.saveName || nameAsSaved(s);
  const ctx: FieldContext = { doc: s.doc, now: new Date(), fileName };
  const drawing = s.drawing as { size?: number; savedSize?: number } | undefined;
  const size = s.savedSize ?? drawing?.savedSize ?? s.size ?? drawing?.size;
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) ctx.fileSize = size;
  return ctx;
}
