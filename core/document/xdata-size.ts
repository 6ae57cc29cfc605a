// The bytes a list of extended-data entries takes in a drawing file, measured against the
// per-entity limit.
import type { XDataGroup } from './entity-common';

const utf8 = new TextEncoder();

function itemSize(code: number, value: unknown): number {
  if (code === 1000) return 3 + utf8.encode(String(value ?? '')).length;
  if (code === 1002) return 1;
  if (code === 1003 || code === 1005) return 8;
  if (code === 1004) {
    if (value instanceof Uint8Array) return 1 + value.length;
    // Stored as hexadecimal text: two digits a byte.
    return 1 + Math.ceil(String(value ?? '').length / 2);
  }
  if (code >= 1010 && code <= 1013) return 24;
  if (code >= 1040 && code <= 1042) return 8;
  if (code === 1070) return 2;
  if (code === 1071) return 4;
  return 8;
}

/** Bytes of extended data one entity may carry. */
export const XDATA_LIMIT = 16383;

export function xdataSize(groups: readonly XDataGroup[] | undefined): number {
  let n = 0;
  for (const g of groups ?? []) {
    n += 4;
    for (const it of g.items ?? []) n += 1 + itemSize(it.code, it.value);
  }
  return n;
}
