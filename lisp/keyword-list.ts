// INITGET keyword strings and matching what the user types against them.
import { latinKeysOf } from '../core/text/hangul-keys';

export interface KeywordRecord {
  /** What the prompt returns. */
  value: string;
  /** The keyword in upper case. */
  full: string;
  /** The shortest input that selects it. */
  abbreviation: string;
}

function abbreviationOf(word: string): string {
  const run = /[A-Z0-9]+/.exec(word);
  if (!run) return word.toUpperCase();
  // A capital run inside the word counts from the word's start: eXit is chosen by EX.
  return word.slice(0, run.index + run[0].length).toUpperCase();
}

/** The keyword records of an INITGET string: local words, then "_" and the global words. */
export function parseKeywordList(text: string): KeywordRecord[] {
  const words = text.split(/\s+/).filter((w) => w.length > 0);
  const cut = words.findIndex((w) => w.startsWith('_'));
  const local = cut < 0 ? words : words.slice(0, cut);
  const global = cut < 0 ? [] : [words[cut]!.slice(1), ...words.slice(cut + 1)];
  return local.map((word, i) => {
    const comma = word.indexOf(',');
    const keyword = comma >= 0 ? word.slice(0, comma) : word;
    const abbreviation = comma >= 0 ? word.slice(comma + 1).toUpperCase() : abbreviationOf(word);
    return { value: global[i] ?? keyword, full: keyword.toUpperCase(), abbreviation };
  });
}

/**
 * The value of the keyword the typed text selects, or undefined. Text typed with the Korean
 * layout still on that selects nothing as it stands is read as the keys it was typed on.
 */
export function matchKeywordRecord(
  typed: string,
  records: readonly KeywordRecord[],
): string | undefined {
  const hit = matchTyped(typed, records);
  if (hit !== undefined) return hit;
  const keys = latinKeysOf(typed.trim());
  return keys === null ? undefined : matchTyped(keys, records);
}

function matchTyped(typed: string, records: readonly KeywordRecord[]): string | undefined {
  const t = typed.trim().toUpperCase();
  if (t === '') return undefined;
  if (t.startsWith('_')) {
    const g = t.slice(1);
    return records.find((r) => r.value.toUpperCase() === g || r.full === g)?.value;
  }
  const hit = records.find((r) => t.startsWith(r.abbreviation) && r.full.startsWith(t));
  if (hit) return hit.value;
  return records.find((r) => r.full === t || r.abbreviation === t)?.value;
}
