// Extended data: items grouped under the application (1001) that opens each group.
import type { XDataGroup, XDataItem } from '../../../core/document/document';
import type { TagValue } from '../tags/tag-reader';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { hexToBytes, toNumber, toText } from './tag-values';

export function parseXdata(codes: number[], values: TagValue[], start = 0): XDataGroup[] {
  const groups: XDataGroup[] = [];
  let cur: XDataGroup | undefined;
  for (let i = start; i < codes.length; i++) {
    const code = codes[i]!;
    const v = values[i];
    if (code === 1001) {
      cur = { app: decodeUnicodeEscapes(toText(v)), items: [] };
      groups.push(cur);
      continue;
    }
    if (!cur) continue;
    let item: XDataItem;
    if (code >= 1010 && code <= 1013) {
      let y = 0;
      let z = 0;
      if (codes[i + 1] === code + 10) {
        y = toNumber(values[++i]);
        if (codes[i + 1] === code + 20) z = toNumber(values[++i]);
      }
      item = { code, value: { x: toNumber(v), y, z } };
    } else if (code === 1004) {
      item = { code, value: hexToBytes(toText(v)) };
    } else if ((code >= 1040 && code <= 1042) || (code >= 1060 && code <= 1071)) {
      item = { code, value: toNumber(v) };
    } else if (code === 1000 || code === 1003) {
      // Saves before R2007 write letters outside the code page as \U+ escapes.
      item = { code, value: decodeUnicodeEscapes(toText(v)) };
    } else {
      item = { code, value: toText(v) };
    }
    cur.items.push(item);
  }
  return groups;
}

/** The first group of the application, by name without regard to case. */
export function findXdataApp(
  xdata: readonly XDataGroup[] | undefined,
  name: string,
): XDataGroup | undefined {
  if (!xdata) return undefined;
  const u = name.toUpperCase();
  return xdata.find((g) => g.app.toUpperCase() === u);
}
