// The field context of an open drawing: its document, save name, size and the time now.
import type { FieldContext } from '../../core/text/fields/field-eval';
import type { DocumentSessionPort } from '../prompts/command-types';

export function fieldContextOf(session: DocumentSessionPort): FieldContext {
  const s = session as DocumentSessionPort & { saveName?: string; size?: number };
  // A command's session keeps the first name; the shown drawing keeps the name last saved under.
  const shown = s.drawing as { saveName?: string; size?: number } | undefined;
  const fileName = shown?.saveName || s.saveName || s.name;
  const ctx: FieldContext = { doc: s.doc, now: new Date(), fileName };
  const size = s.size ?? shown?.size;
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) ctx.fileSize = size;
  return ctx;
}
