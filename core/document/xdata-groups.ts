// One application's group in a record's extended data: found, replaced or removed.
import { decodeUnicodeEscapes } from '../codepage/codepage';
import type { Hyperlink, XDataGroup, XDataItem } from './entity-common';

export function xdataGroup(
  xdata: readonly XDataGroup[] | undefined,
  app: string,
): XDataGroup | undefined {
  const u = app.toUpperCase();
  return xdata?.find((g) => String(g.app).toUpperCase() === u);
}

/** The list with every group of the application removed and, when not empty, the new one last. */
export function writeXdataGroup(
  xdata: readonly XDataGroup[] | undefined,
  app: string,
  items: XDataItem[],
): XDataGroup[] | undefined {
  const u = app.toUpperCase();
  const kept = (xdata ?? [])
    .filter((g) => String(g.app).toUpperCase() !== u)
    .map((g) => ({ app: g.app, items: g.items.map((i) => ({ ...i })) }));
  if (items.length > 0) kept.push({ app, items });
  return kept.length > 0 ? kept : undefined;
}

/**
 * The groups of the application replaced by one with these items where the first of them stood
 * (last when there was none); no items only removes them. An empty result is nothing.
 */
export function withXdataGroup(
  xdata: readonly XDataGroup[] | undefined,
  app: string,
  items?: readonly XDataItem[],
): XDataGroup[] | undefined {
  const u = app.toUpperCase();
  const out: XDataGroup[] = [];
  let placed = false;
  const put = (): void => {
    if (!placed && items && items.length > 0) out.push({ app, items: items.slice() });
    placed = true;
  };
  for (const g of xdata ?? []) {
    if (String(g.app).toUpperCase() === u) put();
    else out.push(g);
  }
  put();
  return out.length > 0 ? out : undefined;
}

/**
 * The link a PE_URL group holds: its 1000 texts as url, description and location, null without
 * one. A file with a code page keeps the characters outside it as \U+ escapes.
 */
export function hyperlinkOfXdata(xdata: readonly XDataGroup[] | undefined): Hyperlink | null {
  const g = xdataGroup(xdata, 'PE_URL');
  if (!g) return null;
  const texts = g.items
    .filter((i) => i.code === 1000)
    .map((i) => decodeUnicodeEscapes(String(i.value ?? '')));
  if (texts.length === 0) return null;
  return { url: texts[0] ?? '', description: texts[1] ?? '', location: texts[2] ?? '' };
}

/** The record's `hyperlink` field brought in line with its PE_URL group. */
export function syncHyperlinkField(record: { xdata?: XDataGroup[]; hyperlink?: Hyperlink }): void {
  const link = hyperlinkOfXdata(record.xdata);
  if (link) record.hyperlink = link;
  else delete record.hyperlink;
}
