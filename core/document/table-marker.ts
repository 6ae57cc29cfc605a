// The VELMORA_TABLE extended data that marks a table kept as a block reference.
import type { XDataGroup } from './document';

export const TABLE_MARKER = 'VELMORA_TABLE 1';

/** The extended-data group whose first item is the table marker, or null. */
export function tableMarkerGroup(xdata: readonly XDataGroup[] | undefined): XDataGroup | null {
  if (!Array.isArray(xdata)) return null;
  for (const g of xdata) {
    const first = g?.items?.[0];
    if (first && first.code === 1000 && first.value === TABLE_MARKER) return g;
  }
  return null;
}

/** The largest rows-times-columns product that follows a (1000, "size") item; 0 when none. */
export function largestTableSize(group: XDataGroup): number {
  let best = 0;
  const items = group.items;
  for (let i = 0; i + 2 < items.length; i++) {
    const it = items[i]!;
    if (it.code !== 1000 || it.value !== 'size') continue;
    const r = Number(items[i + 1]!.value);
    const c = Number(items[i + 2]!.value);
    const p = Math.abs(r) * Math.abs(c);
    if (Number.isFinite(p) && p > best) best = p;
  }
  return best;
}
