// Matching a query against annotation text as a reader sees it: over the parsed content, so
// format codes never match, case folded on request, and a letter equal to itself however its
// marks are composed. Finding and replacing, numbering and other text tools share it.
import { parseMText, writeMText } from '../../core/text/mtext/mtext-codec';
import type { ContentItem, MTextContent } from '../../core/text/mtext/mtext-content';

export type TextForm = 'text' | 'mtext' | 'dim';

export interface MatchOptions {
  matchCase?: boolean;
  wholeWord?: boolean;
}

export interface FindTextMatch {
  para: number;
  start: number;
  end: number;
}

export function parseTextContent(text: string, form: TextForm): MTextContent {
  return parseMText(text, {
    mode: form === 'text' ? 'text' : 'mtext',
    fields: true,
    measure: form === 'dim',
  });
}

export function serializeTextContent(content: MTextContent, form: TextForm): string {
  return writeMText(content, { mode: form === 'text' ? 'text' : 'mtext' });
}

// Marks belong to the letter they follow.
const WORD = /[\p{L}\p{M}\p{N}_]/u;

function isWordItem(it: ContentItem | undefined): boolean {
  return it?.k === 'ch' && WORD.test(it.c);
}

const ASCII_LOWER = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c).toLowerCase());

/** Lower case without a new string for ASCII, where nearly every character of a drawing is. */
function lower(c: string): string {
  const code = c.charCodeAt(0);
  return c.length === 1 && code < 128 ? ASCII_LOWER[code]! : c.toLowerCase();
}

// Stands for every item that is not a character; no query holds it.
const GAP = '\uffff';
const MARK = /^\p{M}/u;

/**
 * A character as matching compares it: folded, and decomposed, so that a letter written as one
 * code point and the same letter as a base with combining marks (as the Vietnamese code page
 * spells its tones) are one text.
 */
function matchForm(c: string, fold: (c: string) => string): string {
  const f = fold(c);
  return f.length === 1 && f.charCodeAt(0) < 128 ? f : f.normalize('NFD');
}

export function findTextMatches(
  content: MTextContent,
  query: string,
  options: MatchOptions = {},
): FindTextMatch[] {
  const fold = options.matchCase ? (c: string) => c : lower;
  const chars = [...query].map((c) => matchForm(c, fold));
  const out: FindTextMatch[] = [];
  if (chars.length === 0) return out;
  // An ASCII query meets only single-item letters: items compare one by one, with no string built.
  const ascii = chars.every((c) => c.length === 1 && c.charCodeAt(0) < 128);
  const q = ascii ? chars : chars.join('').normalize('NFD');
  content.paras.forEach((p, para) => {
    const items = p.items;
    // A mark after a span still belongs to its last letter.
    const accept = (start: number, end: number): boolean =>
      !isMarkItem(items[end]) &&
      !(options.wholeWord && (isWordItem(items[start - 1]) || isWordItem(items[end])));
    const spans = ascii
      ? itemMatches(items, chars, fold, accept)
      : composedMatches(items, q as string, fold, accept);
    for (const [start, end] of spans) out.push({ para, start, end });
  });
  return out;
}

// The spans of items the query covers and `accept` takes, without overlaps.
function itemMatches(
  items: readonly ContentItem[],
  q: readonly string[],
  fold: (c: string) => string,
  accept: (start: number, end: number) => boolean,
): [number, number][] {
  const out: [number, number][] = [];
  const n = q.length;
  let i = 0;
  while (i + n <= items.length) {
    // Anything but a character is a gap that equals no query character.
    let hit = true;
    for (let k = 0; k < n; k++) {
      const it = items[i + k]!;
      if (it.k !== 'ch' || fold(it.c) !== q[k]) {
        hit = false;
        break;
      }
    }
    if (hit && accept(i, i + n)) {
      out.push([i, i + n]);
      i += n;
    } else i++;
  }
  return out;
}

function composedMatches(
  items: readonly ContentItem[],
  q: string,
  fold: (c: string) => string,
  accept: (start: number, end: number) => boolean,
): [number, number][] {
  // The paragraph as one string, with the item that begins each letter at its offset. A letter
  // and the marks after it are decomposed together, so their marks fall in the canonical order
  // however they were split into items (the code page writes a dot below after a precomposed ê).
  let text = '';
  const itemAt = new Map<number, number>();
  for (let i = 0; i < items.length;) {
    itemAt.set(text.length, i);
    const it = items[i++]!;
    if (it.k !== 'ch') {
      text += GAP;
      continue;
    }
    let letter = matchForm(it.c, fold);
    for (let m = items[i]; m?.k === 'ch' && MARK.test(m.c); m = items[++i])
      letter += matchForm(m.c, fold);
    text += letter.normalize('NFD');
  }
  itemAt.set(text.length, items.length);
  const out: [number, number][] = [];
  let from = 0;
  for (;;) {
    const k = text.indexOf(q, from);
    if (k < 0) break;
    const start = itemAt.get(k);
    const end = itemAt.get(k + q.length);
    // A match covers whole items.
    if (start !== undefined && end !== undefined && accept(start, end)) {
      out.push([start, end]);
      from = k + q.length;
    } else from = k + 1;
  }
  return out;
}

function isMarkItem(it: ContentItem | undefined): boolean {
  return it?.k === 'ch' && MARK.test(it.c);
}

/** Codes that make a character the raw text does not spell out: unicode, "%%" and caret codes. */
const ENCODED = /\\[UuMm]\+|%%|\\~|\^/;

/**
 * False when the text cannot hold a match: some query character appears nowhere in it and no
 * code could produce one. Saves parsing most texts of a drawing.
 */
function mayMatch(text: string, query: string, options: MatchOptions): boolean {
  if (ENCODED.test(text)) return true;
  const raw = options.matchCase ? text : text.toLowerCase();
  // Only ASCII characters are looked for: the case of others may depend on their neighbours. The
  // composed query holds only those that every spelling of it has.
  for (const c of query.normalize('NFC'))
    if (c.charCodeAt(0) < 128 && !raw.includes(options.matchCase ? c : lower(c))) return false;
  return true;
}

export function countTextMatches(
  text: string,
  form: TextForm,
  query: string,
  options: MatchOptions = {},
): number {
  if (!query || !text) return 0;
  if (!mayMatch(text, query, options)) return 0;
  return findTextMatches(parseTextContent(text, form), query, options).length;
}

export function replaceInText(
  text: string,
  form: TextForm,
  query: string,
  replacement: string,
  options: MatchOptions = {},
): { text: string; count: number } {
  if (!query || !text) return { text, count: 0 };
  const content = parseTextContent(text, form);
  const matches = findTextMatches(content, query, options);
  if (matches.length === 0) return { text, count: 0 };
  const chars = [...replacement.replace(/\r\n|\r|\n/g, ' ')];
  for (let m = matches.length - 1; m >= 0; m--) {
    const { para, start, end } = matches[m]!;
    const items = content.paras[para]!.items;
    const f = items[start]!.f;
    items.splice(start, end - start, ...chars.map((c): ContentItem => ({ k: 'ch', c, f })));
  }
  return { text: serializeTextContent(content, form), count: matches.length };
}
