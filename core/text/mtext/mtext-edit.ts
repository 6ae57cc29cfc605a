// Caret positions, ranges and the editing operations of the content model. A flat offset counts
// every item and every paragraph break as one position; edits change the content in place.
import {
  copyParagraphFormat,
  normalizeRunFormat,
  PERCENT_SYMBOLS,
  type ContentItem,
  type MTextContent,
  type MTextParagraph,
  type ParagraphBreak,
  type ParagraphFormat,
  type RunFormat,
} from './mtext-content';

/**
 * `p` indexes a paragraph and `i` a gap between its items, from 0 to the item count inclusive.
 */
export interface ContentPosition {
  p: number;
  i: number;
}

export function contentLength(content: MTextContent): number {
  // Breaks lie between paragraphs, one fewer than there are paragraphs: 3 and 2 items give 1 + 5 =
  // 6.
  let n = content.paras.length - 1;
  for (const p of content.paras) n += p.items.length;
  return n;
}

export function positionAt(content: MTextContent, offset: number): ContentPosition {
  // NaN and negative offsets become 0 and fractions are cut; offsets past the end fall out of the
  // loop and land at the end of the last paragraph.
  let left = Math.max(0, Math.floor(offset) || 0);
  const last = content.paras.length - 1;
  for (let p = 0; p <= last; p++) {
    const count = content.paras[p]!.items.length;
    // The equal case keeps an offset at the end of this paragraph. With 3 and 2 items, offset 3 is
    // the end of the first and 4 the start of the second, because the break takes one position.
    if (left <= count) return { p, i: left };
    left -= count + 1;
  }
  return { p: last, i: content.paras[last]!.items.length };
}

/**
 * The inverse of `positionAt`, with both indexes clamped to the content, so stale positions still
 * give a valid offset.
 */
export function flatOffset(content: MTextContent, pos: ContentPosition): number {
  let n = 0;
  const p = Math.min(Math.max(0, pos.p), content.paras.length - 1);
  for (let k = 0; k < p; k++) n += content.paras[k]!.items.length + 1;
  return n + Math.min(Math.max(0, pos.i), content.paras[p]!.items.length);
}

function ordered(a: number, b: number): [number, number] {
  return a <= b ? [a, b] : [b, a];
}

/**
 * The ends may come in either order. Breaks yield nothing, so the result can be shorter than the
 * range, and the items are the content's own objects, not copies.
 */
export function itemsInRange(content: MTextContent, a: number, b: number): ContentItem[] {
  const [lo, hi] = ordered(a, b);
  const s = positionAt(content, lo);
  const e = positionAt(content, hi);
  const out: ContentItem[] = [];
  for (let p = s.p; p <= e.p; p++) {
    const items = content.paras[p]!.items;
    out.push(...items.slice(p === s.p ? s.i : 0, p === e.p ? e.i : items.length));
  }
  return out;
}

/**
 * The paragraph holding the end counts even when the range stops at its very start, and an empty
 * range gives the one paragraph of the caret.
 */
export function paragraphsInRange(content: MTextContent, a: number, b: number): number[] {
  const [lo, hi] = ordered(a, b);
  const s = positionAt(content, lo).p;
  const e = positionAt(content, hi).p;
  const out: number[] = [];
  for (let p = s; p <= e; p++) out.push(p);
  return out;
}

export function formatAtCaret(content: MTextContent, offset: number): RunFormat {
  const pos = positionAt(content, offset);
  const items = content.paras[pos.p]!.items;
  // Typing continues the format on the left; only at a paragraph start does the first item's
  // format apply.
  if (pos.i > 0) return items[pos.i - 1]!.f;
  if (items.length > 0) return items[0]!.f;
  // An empty paragraph has no format of its own, so the nearest earlier item lends one.
  for (let p = pos.p - 1; p >= 0; p--) {
    const earlier = content.paras[p]!.items;
    if (earlier.length > 0) return earlier[earlier.length - 1]!.f;
  }
  return {};
}

export function deleteRange(content: MTextContent, a: number, b: number): number {
  const [lo, hi] = ordered(a, b);
  const s = positionAt(content, lo);
  const e = positionAt(content, hi);
  const start = content.paras[s.p]!;
  const end = content.paras[e.p]!;
  // Taken before the splice below, because both ends may lie in the same paragraph and the splice
  // would remove these items.
  const tail = end.items.slice(e.i);
  start.items.splice(s.i, start.items.length - s.i, ...tail);
  // The joined paragraph keeps the format and break of the first one; those of the removed
  // paragraphs are lost.
  if (e.p > s.p) content.paras.splice(s.p + 1, e.p - s.p);
  return flatOffset(content, s);
}

/**
 * Puts the given item objects themselves into the content, and returns the offset behind the last
 * of them.
 */
export function insertItems(
  content: MTextContent,
  offset: number,
  items: readonly ContentItem[],
): number {
  const pos = positionAt(content, offset);
  content.paras[pos.p]!.items.splice(pos.i, 0, ...items);
  return flatOffset(content, pos) + items.length;
}

/**
 * A "%%c", "%%d" or "%%p" just typed as three characters before the caret becomes its symbol,
 * as the same code typed at a prompt does; returns the caret behind the symbol, or undefined
 * when nothing was folded.
 */
export function foldTypedPercentCode(content: MTextContent, caret: number): number | undefined {
  const pos = positionAt(content, caret);
  const items = content.paras[pos.p]!.items;
  // All three characters must lie in the caret's own paragraph.
  if (pos.i < 3) return undefined;
  const [a, b, c] = items.slice(pos.i - 3, pos.i);
  if (a?.k !== 'ch' || b?.k !== 'ch' || c?.k !== 'ch') return undefined;
  const symbol = PERCENT_SYMBOLS[c.c.toLowerCase()];
  // `PERCENT_SYMBOLS` also has an entry for "%", so a third "%" has to be excluded explicitly.
  if (a.c !== '%' || b.c !== '%' || c.c === '%' || !symbol) return undefined;
  // After another "%" the pair may belong to a "%%%" code, so "%%%d" is left alone.
  const before = items[pos.i - 4];
  if (before?.k === 'ch' && before.c === '%') return undefined;
  // `raw` keeps the typed spelling, including the letter's case, and the symbol takes the format
  // of the first "%".
  items.splice(pos.i - 3, 3, { k: 'ch', c: symbol, raw: `%%${c.c}`, f: a.f });
  // Three items became one, so the caret moves back by two.
  return caret - 2;
}

export function splitParagraph(
  content: MTextContent,
  offset: number,
  brk: ParagraphBreak = 'P',
): number {
  const pos = positionAt(content, offset);
  const para = content.paras[pos.p]!;
  // Removes the items from the caret on and returns them, so the first half is shortened in the
  // same step.
  const moved = para.items.splice(pos.i);
  content.paras.splice(pos.p + 1, 0, {
    items: moved,
    pf: copyParagraphFormat(para.pf),
    praw: [],
    brk,
  });
  // The extra one steps over the new break, to the start of the second half.
  return flatOffset(content, pos) + 1;
}

export function insertPlainText(
  content: MTextContent,
  offset: number,
  text: string,
  format: RunFormat,
): number {
  let at = offset;
  // Characters are collected and inserted in one go per line, rather than with one splice each.
  const pending: ContentItem[] = [];
  const flush = (): void => {
    if (pending.length === 0) return;
    at = insertItems(content, at, pending);
    // Clearing is fine here, because `insertItems` has already spread the items into the
    // paragraph.
    pending.length = 0;
  };
  // Line ends are unified first, so "\r\n" gives one break. The loop goes by code point, so a
  // character outside the basic plane becomes one item.
  for (const c of text.replace(/\r\n?/g, '\n')) {
    if (c === '\u200b') continue;
    if (c === '\n') {
      // Pending items must go in before the split, since `at` is only correct after that. For
      // "ab\ncd" at 0, `at` goes 2, 3 and finally 5.
      flush();
      at = splitParagraph(content, at, 'P');
    } else if (c === '\t') pending.push({ k: 'tab', f: format });
    else pending.push({ k: 'ch', c, f: format });
  }
  flush();
  return at;
}

/** Every item in the range gets a changed, normalised copy of its format; runs stay shared. */
export function restyleRange(
  content: MTextContent,
  a: number,
  b: number,
  change: (f: RunFormat) => RunFormat,
): void {
  const [lo, hi] = ordered(a, b);
  const s = positionAt(content, lo);
  const e = positionAt(content, hi);
  // Keyed by object identity: `change` runs once for each distinct format object, and items that
  // shared one share the result. `change` should therefore depend on the format alone.
  const made = new Map<RunFormat, RunFormat>();
  for (let p = s.p; p <= e.p; p++) {
    const items = content.paras[p]!.items;
    const from = p === s.p ? s.i : 0;
    const to = p === e.p ? e.i : items.length;
    for (let k = from; k < to; k++) {
      const it = items[k]!;
      let next = made.get(it.f);
      if (!next) {
        // The copy handed to `change` is shallow, so it may set members but must not alter the
        // nested font, height or colour object.
        next = normalizeRunFormat(change({ ...it.f }));
        made.set(it.f, next);
      }
      // Items are replaced, not altered, so item references taken earlier no longer point into the
      // content.
      items[k] = { ...it, f: next };
    }
  }
}

export function setParagraphFormat(
  content: MTextContent,
  a: number,
  b: number,
  patch: Partial<ParagraphFormat>,
): void {
  for (const p of paragraphsInRange(content, a, b)) {
    const para = content.paras[p]!;
    // Each paragraph gets its own tab array even when the patch supplies one, so later in-place
    // changes stay within one paragraph.
    para.pf = {
      ...para.pf,
      ...patch,
      tabs: patch.tabs ? [...patch.tabs] : [...para.pf.tabs],
    };
  }
}

function itemChar(it: ContentItem | undefined): string | undefined {
  return it && it.k === 'ch' ? it.c : undefined;
}

/** Leading items that form a list label and its tab, or 0. */
export function listPrefixLength(para: MTextParagraph): number {
  const tab = para.items.findIndex((it) => it.k === 'tab');
  // A label has one to four characters, "123." being the longest, so a tab at any other index
  // cannot close one.
  if (tab < 1 || tab > 4) return 0;
  const chars: string[] = [];
  for (let k = 0; k < tab; k++) {
    const c = itemChar(para.items[k]);
    if (c === undefined) return 0;
    chars.push(c);
  }
  const label = chars.join('');
  // For "1." and a tab the result is 3, the tab included.
  return label === '\u2022' || /^\d{1,3}\.$/.test(label) || /^[A-Za-z]\.$/.test(label)
    ? tab + 1
    : 0;
}

export type ListKind = 'off' | 'bullet' | 'number' | 'lower' | 'upper';

export function setListStyle(
  content: MTextContent,
  a: number,
  b: number,
  kind: ListKind | string,
  indent: number,
): void {
  // Numbering starts afresh at the range's first paragraph and takes no account of list items
  // before it.
  let counter = 0;
  for (const p of paragraphsInRange(content, a, b)) {
    const para = content.paras[p]!;
    // An existing label is removed first, so applying a style again replaces the label rather than
    // adding a second.
    const prefix = listPrefixLength(para);
    // Read before the splice: the label copies the format of the text behind it, or of the old
    // label when there is no text.
    const f = para.items[prefix]?.f ?? para.items[0]?.f ?? {};
    para.items.splice(0, prefix);
    if (kind === 'off') {
      para.pf = { ...para.pf, indentFirst: 0, indentLeft: 0, tabs: [] };
      continue;
    }
    const label =
      kind === 'bullet'
        ? '\u2022'
        : kind === 'number'
          ? `${counter + 1}.`
          : kind === 'lower'
            ? `${String.fromCharCode(97 + (counter % 26))}.`
            : `${String.fromCharCode(65 + (counter % 26))}.`;
    counter++;
    const items: ContentItem[] = [...label].map((c) => ({ k: 'ch', c, f }));
    items.push({ k: 'tab', f });
    para.items.unshift(...items);
    // The negative first-line indent cancels the left indent, and the single tab stop at `indent`
    // lines the text up behind the label.
    para.pf = { ...para.pf, indentFirst: -indent, indentLeft: indent, tabs: [indent] };
  }
}
