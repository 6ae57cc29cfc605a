// The rows of DATAEXTRACTION: block references (or every object) with their name, kind, layer
// and attribute values, equal rows combined under a count, and the CSV and column widths made
// from them.
import type { DrawingDocument } from '../../core/document/document';
import type { AttribEntity, EntityRecord, InsertEntity } from '../../core/document/entities';
import { effectiveBlockName } from '../blocks/attribute-extract';
import { mtextToPlain } from '../../core/text/mtext/mtext-plain';
import { entityTypeLabel } from '../shared/entity-labels';
import { extractionField } from '../shared/csv-fields';

export interface ExtractionResult {
  columns: string[];
  rows: string[][];
}

export interface ExtractionOptions {
  blocksOnly: boolean;
  attributes: boolean;
  layer: boolean;
  combine: boolean;
}

const collator = new Intl.Collator('ko', { numeric: true });

function attributeText(a: AttribEntity): string {
  // A multi-line value is listed as its plain lines, not its formatting codes.
  if (a.mtext && typeof a.mtext.text === 'string') return mtextToPlain(a.mtext.text).join('\n');
  return typeof a.text === 'string' ? a.text : '';
}

export function blockExtractionRows(
  doc: DrawingDocument,
  entities: readonly EntityRecord[],
  options: ExtractionOptions,
): ExtractionResult {
  const kept = options.blocksOnly ? entities.filter((e) => e.type === 'INSERT') : [...entities];
  const tags: string[] = [];
  if (options.attributes) {
    const seen = new Set<string>();
    for (const e of kept) {
      if (e.type !== 'INSERT') continue;
      for (const a of (e as InsertEntity).attribs ?? []) {
        const tag = String(a.tag ?? '').toUpperCase();
        if (tag && !seen.has(tag)) {
          seen.add(tag);
          tags.push(tag);
        }
      }
    }
  }
  const columns: string[] = [];
  if (options.combine) columns.push('개수');
  if (options.blocksOnly) columns.push('이름');
  else columns.push('종류', '이름');
  if (options.layer) columns.push('도면층');
  columns.push(...tags);

  const fieldsOf = (e: EntityRecord): string[] => {
    const insert = e.type === 'INSERT' ? (e as InsertEntity) : null;
    const name = insert ? effectiveBlockName(doc, String(insert.block ?? '')) : '';
    const out = options.blocksOnly ? [name] : [entityTypeLabel(e.type), name];
    if (options.layer) out.push(e.layer ?? '0');
    for (const tag of tags) {
      const a = insert?.attribs?.find((x) => String(x.tag ?? '').toUpperCase() === tag);
      out.push(a ? attributeText(a) : '');
    }
    return out;
  };

  let rows: { fields: string[]; count: number }[] = kept.map((e) => ({
    fields: fieldsOf(e),
    count: 1,
  }));
  if (options.combine) {
    const byKey = new Map<string, { fields: string[]; count: number }>();
    const merged: { fields: string[]; count: number }[] = [];
    for (const r of rows) {
      const key = JSON.stringify(r.fields);
      const had = byKey.get(key);
      if (had) had.count++;
      else {
        byKey.set(key, r);
        merged.push(r);
      }
    }
    rows = merged;
  }
  // Array.prototype.sort is stable, so rows without difference keep their order.
  rows.sort((a, b) => {
    for (let i = 0; i < a.fields.length; i++) {
      const d = collator.compare(a.fields[i]!, b.fields[i]!);
      if (d !== 0) return d;
    }
    return 0;
  });
  return {
    columns,
    rows: rows.map((r) => (options.combine ? [String(r.count), ...r.fields] : r.fields)),
  };
}

/** UTF-8 text with its byte-order mark: the column names, then the rows, every line ended by CR LF. */
export function extractionCsv(result: ExtractionResult): string {
  const line = (fields: readonly string[]) => fields.map(extractionField).join(',') + '\r\n';
  return '\uFEFF' + line(result.columns) + result.rows.map(line).join('');
}

const isWide = (code: number): boolean =>
  (code >= 0x1100 && code <= 0x11ff) ||
  (code >= 0x3130 && code <= 0x318f) ||
  (code >= 0xac00 && code <= 0xd7a3) ||
  (code >= 0x4e00 && code <= 0x9fff);

/** The width a line of cell text is drawn at, where the drawing's fonts are at hand. */
export type LineWidth = (line: string) => number;

function textWidth(text: string, h: number, drawn: LineWidth | undefined): number {
  let width = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    let units = 0;
    for (const ch of line) units += isWide(ch.codePointAt(0)!) ? 1 : 0.62;
    // Capitals and accented letters run wider than the estimate, and a cell narrower than its
    // text wraps it over the row below or runs it over its neighbour.
    width = Math.max(width, units * h, drawn?.(line) ?? 0);
  }
  return width;
}

/** Each column as wide as its widest text (name or cells), at least three heights, plus margins. */
export function extractionColumnWidths(
  result: ExtractionResult,
  h: number,
  m: number,
  drawn?: LineWidth,
): number[] {
  return result.columns.map((name, i) => {
    let w = Math.max(textWidth(name, h, drawn), 3 * h);
    for (const row of result.rows) w = Math.max(w, textWidth(row[i] ?? '', h, drawn));
    return w + 2 * m;
  });
}
