// Bringing a drawing's text fields up to date by themselves: the FIELDEVAL setting says on which
// events (saving, plotting, regenerating) they are evaluated again, in one "UPDATEFIELD" step.
import type { EntityRecord } from '../../core/document/entities';
import { modifyOp, type JournalOp, type JournalStep } from '../../core/document/journal-ops';
import type { FieldContext } from '../../core/text/fields/field-eval';
import { refreshEntityFields } from '../../core/text/fields/field-record';
import { setShowFieldShading, showFieldShading } from '../../scene/styles/draw-styles';
import type { DocumentSessionPort } from '../prompts/command-types';
import type { EditorController } from '../controller';
import { fieldContextOf } from '../text/field-context';

export const FIELD_EVAL_KEY = 'velmora.fieldeval';
export const FIELD_EVAL_DEFAULT = 31;

export type FieldEvent = 'open' | 'save' | 'plot' | 'etransmit' | 'regen';

export const FIELD_EVENT_BITS: Readonly<Record<FieldEvent, number>> = {
  open: 1,
  save: 2,
  plot: 4,
  etransmit: 8,
  regen: 16,
};

let held: number | undefined;

/** FIELDEVAL: read once from the settings store, then held for the page's lifetime. */
export function fieldEval(): number {
  if (held !== undefined) return held;
  let text: string | null = null;
  try {
    text = localStorage.getItem(FIELD_EVAL_KEY);
  } catch {
    text = null;
  }
  const n = text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  held = Number.isInteger(n) && n >= 0 && n <= 31 ? n : FIELD_EVAL_DEFAULT;
  return held;
}

/** Stores FIELDEVAL (rounded, clamped to 0..31); a refusing store keeps it for this page. */
export function setFieldEval(value: number): number {
  const v = Number.isFinite(value) ? Math.min(31, Math.max(0, Math.round(value))) : 31;
  held = v;
  try {
    localStorage.setItem(FIELD_EVAL_KEY, String(v));
  } catch {
    // held in memory only
  }
  return v;
}

/** Forgets the held value, so the next read goes to the store again (tests). */
export function resetFieldEvalForTests(): void {
  held = undefined;
}

const displayListeners = new Set<(value: 0 | 1) => void>();

/** FIELDDISPLAY: 1 puts a background behind field text; it is the scene's field-shading switch. */
export function fieldDisplay(): 0 | 1 {
  return showFieldShading() ? 1 : 0;
}

/** Stores FIELDDISPLAY and tells every listener. */
export function setFieldDisplay(value: 0 | 1): void {
  setShowFieldShading(value === 1);
  for (const l of [...displayListeners]) l(value);
}

/** Adds a listener of FIELDDISPLAY changes; answers its remover. */
export function onFieldDisplayChange(listener: (value: 0 | 1) => void): () => void {
  displayListeners.add(listener);
  return () => void displayListeners.delete(listener);
}

/** What the refresh reads of an open drawing. */
export interface FieldTarget {
  doc: DocumentSessionPort['doc'];
  journal: { commit(step: JournalStep): void } | null | undefined;
  name: string;
  saveName?: string;
  size?: number;
}

export interface FieldUpdate {
  ops: JournalOp[];
  found: number;
  updated: number;
  stale: number;
}

function contextOf(t: FieldTarget, fileName?: string): FieldContext {
  const ctx = fieldContextOf(t as unknown as DocumentSessionPort);
  if (fileName) ctx.fileName = fileName;
  ctx.entity = (h) => t.doc.entityIndex.get(h);
  return ctx;
}

/** Evaluates the fields of the given entities, or of every entity of every block. */
export function fieldUpdateOps(
  t: FieldTarget,
  handles?: readonly string[],
  fileName?: string,
): FieldUpdate {
  const ctx = contextOf(t, fileName);
  const out: FieldUpdate = { ops: [], found: 0, updated: 0, stale: 0 };
  const visit = (block: string, e: EntityRecord): void => {
    const r = refreshEntityFields(e, ctx);
    out.found += r.fields;
    out.stale += r.stale;
    if (r.stale === 0) out.updated += r.fields;
    if (r.changed) out.ops.push(modifyOp(block, e, r.entity));
  };
  if (handles) {
    const wanted = new Set(handles);
    for (const [name, b] of t.doc.blocks)
      for (const e of b.entities) if (wanted.has(e.handle)) visit(name, e);
    return out;
  }
  for (const [name, b] of t.doc.blocks) for (const e of b.entities) visit(name, e);
  return out;
}

/**
 * Refreshes every field of the drawing (the given one, else the active one) when FIELDEVAL has
 * the event's bit; answers how many entities changed.
 */
export function updateFieldsOn(
  app: Pick<EditorController, 'active'>,
  event: FieldEvent,
  options: { target?: FieldTarget | null; fileName?: string } = {},
): number {
  const t = options.target ?? (app.active as FieldTarget | null);
  if (!t || !t.journal) return 0;
  if ((fieldEval() & FIELD_EVENT_BITS[event]) === 0) return 0;
  const { ops } = fieldUpdateOps(t, undefined, options.fileName);
  if (ops.length > 0) t.journal.commit({ label: 'UPDATEFIELD', ops });
  return ops.length;
}
