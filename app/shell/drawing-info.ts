// The summary DWGINFO shows: file, format, code page, counts and entity types.
import type { DrawingDocument } from '../../core/document/document';
import { formatByteSize, isolateName } from '../ui/dom';

export interface DrawingInfoSource {
  name: string;
  size: number;
  readMs: number;
  doc: DrawingDocument;
  /** What the last save wrote: the drawing stands for that file now. */
  saved?: { name: string; size: number; format: string; version: string; binary: boolean };
}

export interface DrawingSummary {
  rows: [label: string, value: string][];
  types: [type: string, count: number][];
  warnings: string[];
}

export function drawingSummary(d: DrawingInfoSource, locale = 'ko'): DrawingSummary {
  const doc = d.doc;
  let blocks = 0;
  for (const name of doc.blocks.keys()) if (!name.startsWith('*')) blocks++;
  const kind = d.saved ?? doc;
  const format = `${kind.format.toUpperCase()} ${kind.version}${kind.binary ? ' 이진' : ''}`;
  const counts = new Map<string, number>();
  for (const e of doc.entityIndex.values()) counts.set(e.type, (counts.get(e.type) ?? 0) + 1);
  // A stable sort keeps first-seen order among equal counts.
  const types = [...counts].sort((a, b) => b[1] - a[1]);
  const digits = new Intl.NumberFormat(locale);
  return {
    rows: [
      [
        '파일',
        `${isolateName(d.saved?.name ?? d.name)} (${formatByteSize(d.saved?.size ?? d.size)})`,
      ],
      ['형식', format],
      ['코드 페이지', doc.codepage],
      ['도면층·블록', `${doc.layers.size}개 · ${blocks}개`],
      ['배치', `${Math.max(0, doc.layouts.length - 1)}개`],
      ['읽기 시간', `${Math.round(d.readMs)} ms`],
    ],
    types: types.map(([t, n]) => [t, n]),
    warnings: doc.warnings.map(
      (w) => `· ${w.message}${w.count ? ` (${digits.format(w.count)})` : ''}`,
    ),
  };
}
