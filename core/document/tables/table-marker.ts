// The VELMORA_TABLE extended data that marks a table kept as a block reference.
import type { RawTag, XDataGroup, XDataItem } from '../document';

/**
 * Compared as a whole by tableMarkerGroup, whereas tableRecordGroup accepts any first text that
 * starts with the application name.
 */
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
  // The scan looks at each item without following the section layout and keeps the maximum. Signs
  // are dropped, so "size", -3, 4 counts as 12, and a product that is not finite is passed over.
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

export const TABLE_RECORD_APP = 'VELMORA_TABLE';

/** The table record of an entity: its VELMORA_TABLE extended-data entry, or null. */
export function tableRecordGroup(xdata: readonly XDataGroup[] | undefined): XDataGroup | null {
  if (!Array.isArray(xdata)) return null;
  for (const g of xdata) {
    // The application name matches in any case, but the first item's text has to match in upper
    // case as written.
    if (typeof g?.app !== 'string' || g.app.toUpperCase() !== TABLE_RECORD_APP) continue;
    const first = g.items?.[0];
    if (first && typeof first.value === 'string' && first.value.startsWith(TABLE_RECORD_APP))
      return g;
  }
  return null;
}

/**
 * A style name for count consecutive cells from index first, with cells numbered row by row.
 */
export interface StyleRun {
  first: number;
  count: number;
  name: string;
}

/** Where the "tstyle" section of a table record lies, with its runs; null without one. */
export function textStyleSection(
  items: readonly XDataItem[],
): { start: number; end: number; runs: StyleRun[] } | null {
  // A missing or non-numeric item reads as 0, so a count taken past the end simply yields no
  // entries.
  const num = (i: number): number => {
    const n = Number(items[i]?.value);
    return Number.isFinite(n) ? Math.round(n) : 0;
  };
  const left = (i: number): number => Math.max(0, items.length - i);
  // Item 0 is the marker. From there each section is skipped by its exact length, because a cell
  // text may equal a section name and a plain search for "tstyle" could stop inside it.
  let i = 1;
  while (i < items.length) {
    const head = items[i]!;
    if (head.code !== 1000) return null;
    const name = head.value;
    const start = i;
    i++;
    switch (name) {
      case 'size':
        i += 2;
        break;
      case 'rowh':
      case 'baseh':
      case 'colw':
      case 'kinds': {
        // A count followed by that many values: "rowh", 2, 1, 1 moves i from the count at 5 to 8.
        // The count is capped by what is left, so an oversized one ends the walk at the end of the
        // list.
        const n = Math.max(0, num(i));
        i += 1 + Math.min(n, left(i + 1));
        break;
      }
      case 'merge':
      case 'align': {
        const n = Math.max(0, num(i));
        // A merge takes four numbers (row, column, rows, columns), an alignment two (cell index,
        // value).
        const per = name === 'merge' ? 4 : 2;
        i += 1 + Math.min(n * per, left(i + 1));
        break;
      }
      case 'text': {
        const n = Math.max(0, num(i));
        i++;
        // Each text entry is a cell index, a piece count and the pieces. With 0, 2 at items 10 and
        // 11, i moves by 2 + 2 to 14.
        for (let k = 0; k < n && i < items.length; k++) i += 2 + Math.max(0, num(i + 1));
        break;
      }
      case 'fill':
      case 'tcolor':
        i += 1 + Math.max(0, num(i)) * 4;
        break;
      case 'theight':
      case 'lock':
        i += 1 + Math.max(0, num(i)) * 3;
        break;
      case 'tstyle': {
        const n = Math.max(0, num(i));
        i++;
        const runs: StyleRun[] = [];
        for (let k = 0; k < n && i < items.length; k++) {
          const first = num(i);
          const count = num(i + 1);
          const pieces = Math.max(0, num(i + 2));
          i += 3;
          let text = '';
          for (let p = 0; p < pieces && i < items.length; p++, i++)
            text += String(items[i]!.value ?? '');
          runs.push({ first, count, name: text });
        }
        // The end is exclusive and held to the list length, since the step over a cut-off run
        // header can carry i past it.
        return { start, end: Math.min(i, items.length), runs };
      }
      default:
        // The length of an unknown section cannot be told, so nothing behind it can be located.
        return null;
    }
  }
  return null;
}

/** The items of a "tstyle" section; names are cut into pieces of at most 80 code points. */
export function writeStyleRuns(runs: readonly StyleRun[]): XDataItem[] {
  const out: XDataItem[] = [
    { code: 1000, value: 'tstyle' },
    { code: 1071, value: runs.length },
  ];
  for (const r of runs) {
    // Spreading splits by code point, so a cut cannot fall inside a surrogate pair.
    const cps = [...r.name];
    const pieces: string[] = [];
    for (let k = 0; k < cps.length; k += 80) pieces.push(cps.slice(k, k + 80).join(''));
    // An empty name still gets one empty piece, which keeps the piece count at 1 or more.
    if (pieces.length === 0) pieces.push('');
    out.push(
      { code: 1071, value: r.first },
      { code: 1071, value: r.count },
      { code: 1071, value: pieces.length },
    );
    for (const p of pieces) out.push({ code: 1000, value: p });
  }
  return out;
}

/**
 * A copy of a table (ACAD_TABLE, or INSERT carrying a table record) with every text style name
 * passed through the mapping, or null when nothing changes.
 */
export function remapTableTextStyles<
  E extends { type: string; xdata?: XDataGroup[]; raw?: RawTag[] },
>(entity: E, mapping: (name: string) => string): E | null {
  if (entity.type !== 'ACAD_TABLE' && entity.type !== 'INSERT') return null;
  let xdata = entity.xdata;
  let raw = entity.raw;
  let changed = false;
  const group = tableRecordGroup(xdata);
  const section = group ? textStyleSection(group.items) : null;
  if (group && section) {
    const runs = section.runs.map((r) => ({ ...r, name: r.name ? mapping(r.name) : r.name }));
    if (runs.some((r, k) => r.name !== section.runs[k]!.name)) {
      // The section is written anew instead of patched in place, because a new name may need
      // another number of pieces; the items before and behind it are carried over unchanged.
      const items = [
        ...group.items.slice(0, section.start),
        ...writeStyleRuns(runs),
        ...group.items.slice(section.end),
      ];
      xdata = xdata!.map((g) => (g === group ? { ...g, items } : g));
      changed = true;
    }
  }
  if (entity.type === 'ACAD_TABLE' && Array.isArray(raw)) {
    const at = raw.findIndex((t) => t?.code === 100 && t.value === 'AcDbTable');
    if (at >= 0) {
      let copy: RawTag[] | undefined;
      for (let i = at + 1; i < raw.length && raw[i]!.code !== 100; i++) {
        const t = raw[i]!;
        if (t.code !== 7 || typeof t.value !== 'string' || !t.value.trim()) continue;
        const name = mapping(t.value.trim());
        if (name === t.value.trim()) continue;
        // The tags are copied at the first real change, which leaves the caller's array untouched.
        // Each replacement is one for one, so i fits both arrays.
        copy ??= raw.slice();
        copy[i] = { code: 7, value: name };
      }
      if (copy) {
        raw = copy;
        changed = true;
      }
    }
  }
  if (!changed) return null;
  const out = { ...entity, xdata };
  if (raw !== undefined) out.raw = raw;
  return out;
}
