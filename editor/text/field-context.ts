// The field context of an open drawing: its document, save name, size and the time now.
import type { FieldContext } from '../../core/text/fields/field-eval';
import type { DocumentSessionPort } from '../prompts/command-types';

export function fieldContextOf(session: DocumentSessionPort): FieldContext {
  const s = session as DocumentSessionPort & { saveName?: string; size?: number };
  const ctx: FieldContext = { doc: s.doc, now: new Date(), fileName: s.saveName || s.name };
  if (typeof s.size === 'number' && Number.isFinite(s.size) && s.size > 0) ctx.fileSize = s.size;
  return ctx;
}
