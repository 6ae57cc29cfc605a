// Loose views of document records: the writer reads fields by their DXF names.
import type { DrawingDocument } from '../../../core/document/document';

export type Rec = { [field: string]: any };

export function blocksOf(doc: DrawingDocument): Rec[] {
  return [...doc.blocks.values()] as Rec[];
}

export function blockRecordsOf(doc: DrawingDocument): Rec[] {
  return [...doc.blockRecords.values()] as Rec[];
}

/** Entries of a map-like field (Map or plain object) in order. */
export function entriesOf(m: unknown): [string, unknown][] {
  if (m instanceof Map) return [...m.entries()] as [string, unknown][];
  if (m && typeof m === 'object') return Object.entries(m as Record<string, unknown>);
  return [];
}

export function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** Whether a record carries kept raw tags to write back. */
export function hasRaw(r: Rec): boolean {
  return Array.isArray(r.raw) && r.raw.length > 0;
}
