// The drawing side of named plot styles: the mode, the name dictionary and its placeholders.
import { nearestAci } from '../../../core/display/aci-colors';
import { isDictionaryObject, rootDictionaryOf } from '../../../core/document/dictionaries';
import {
  normalizeHandle,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
} from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { DocumentSession } from '../../../engine/client/document-session';
import { findPlotStyleTable } from './plot-style-store';

const PLOT_STYLE_NAMES = 'ACAD_PLOTSTYLENAME';
const XREF_BLOCK = 4;
const XREF_DEPENDENT = 16;

/**
 * A drawing without the header variable counts as 1, not named. Only a value that converts to 0
 * turns the named mode on; text that is no number does not.
 */
export function isNamedPlotStyleMode(doc: DrawingDocument): boolean {
  const v = doc.header.get('$PSTYLEMODE');
  const n = v === undefined ? 1 : Number(v);
  return n === 0;
}

/**
 * Looks for the key in the root dictionary without regard to case. The first match decides: if its
 * handle leads to no dictionary, the result is null and the search does not go on.
 */
export function plotStyleNameDictionary(doc: DrawingDocument): DictionaryObject | null {
  const root = rootDictionaryOf(doc);
  if (!root || !(root.entries instanceof Map)) return null;
  for (const [k, h] of root.entries) {
    if (k.toUpperCase() !== PLOT_STYLE_NAMES) continue;
    const d = doc.objects.get(normalizeHandle(h));
    return isDictionaryObject(d) ? d : null;
  }
  return null;
}

export function plotStyleNameList(doc: DrawingDocument): string[] {
  const d = plotStyleNameDictionary(doc);
  return d ? [...d.entries.keys()] : [];
}

/**
 * Goes from a handle back to the name in the dictionary's own spelling. Both sides are normalized,
 * since handles may be written differently.
 */
export function plotStyleNameOf(
  doc: DrawingDocument,
  handle: string | null | undefined,
): string | undefined {
  if (!handle) return undefined;
  const d = plotStyleNameDictionary(doc);
  if (!d) return undefined;
  const want = normalizeHandle(handle);
  for (const [k, h] of d.entries) if (normalizeHandle(h) === want) return k;
  return undefined;
}

/** Handles of the names by upper-case name, placeholders and the dictionary change queued. */
export function ensurePlotStyleNames(
  doc: DrawingDocument,
  names: readonly string[],
  newHandle: () => string,
  ops: JournalOp[],
): Map<string, string> | null {
  // Null tells the caller that the drawing has no such dictionary; in that case nothing is queued
  // and no handle is used up.
  const dict = plotStyleNameDictionary(doc);
  if (!dict) return null;
  const byName = new Map<string, string>();
  for (const [k, h] of dict.entries) byName.set(k.toUpperCase(), normalizeHandle(h));
  const out = new Map<string, string>();
  // New names go into a copy, because `dict` is recorded below as the state before the change.
  const entries = new Map(dict.entries);
  let added = false;
  for (const raw of names) {
    const name = raw.trim();
    const key = name.toUpperCase();
    // Blank names and repeats are skipped: for "Red" and "RED" one handle is made, under the
    // spelling that came first.
    if (!name || out.has(key)) continue;
    const have = byName.get(key);
    if (have) {
      out.set(key, have);
      continue;
    }
    const handle = newHandle();
    const placeholder: ObjectRecord = {
      type: 'ACDBPLACEHOLDER',
      handle,
      owner: dict.handle,
      reactors: [dict.handle],
    };
    // The placeholder is queued ahead of the dictionary change that refers to its handle.
    ops.push({ kind: 'object', key: handle, before: null, after: placeholder });
    entries.set(name, handle);
    out.set(key, handle);
    added = true;
  }
  if (added) {
    // The spread also copies dwgRaw, so it is deleted from the copy alone; `dict` keeps it as the
    // earlier state.
    const after = { ...dict, entries } as DictionaryObject & { dwgRaw?: unknown };
    delete after.dwgRaw;
    ops.push({ kind: 'object', key: dict.handle, before: dict, after });
  }
  return out;
}

/**
 * A given rgb wins over the index and is matched to the nearest one. A negative index counts by
 * its size, so -3 gives Color_3.
 */
export function colorPlotStyleName(aci: number, rgb?: number): string {
  let n = rgb !== undefined ? nearestAci(rgb) : Math.abs(aci);
  // Written as a negation so that NaN lands here too, along with 0 and 256; all of them become
  // Color_7.
  if (!(n >= 1 && n <= 255)) n = 7;
  return `Color_${n}`;
}

/** Every entity of every block outside references, with its block key and index. */
export function* entitiesOutsideXrefs(
  doc: DrawingDocument,
): Generator<[string, EntityRecord, number]> {
  for (const [key, block] of doc.blocks) {
    // Either flag is enough to leave the block out.
    if (block.flags & (XREF_BLOCK | XREF_DEPENDENT)) continue;
    for (let i = 0; i < block.entities.length; i++) yield [key, block.entities[i]!, i];
  }
}

/**
 * "plan.CTB" with stb gives "plan.stb", and a name without either ending just gets one. An empty
 * name stays empty, so a layout without a style sheet does not gain one.
 */
export function replaceStyleTableExtension(name: string, ext: 'ctb' | 'stb'): string {
  if (!name) return '';
  return `${name.replace(/\.(ctb|stb)$/i, '')}.${ext}`;
}

/** Appends a layout op for every layout whose style sheet the mapping changes; their count. */
export function rewriteLayoutStyleSheets(
  doc: DrawingDocument,
  ops: JournalOp[],
  rename: (old: string) => string,
): number {
  let n = 0;
  for (const l of doc.layouts) {
    // A missing style sheet reaches the mapping as an empty string, so the mapping must return an
    // empty string to leave that layout alone.
    const old = typeof l.plot?.styleSheet === 'string' ? l.plot.styleSheet : '';
    const next = rename(old);
    if (next === old) continue;
    ops.push({
      kind: 'layout',
      key: l.blockName.toUpperCase(),
      before: l,
      after: { ...l, plot: { ...l.plot, styleSheet: next } },
    });
    n++;
  }
  return n;
}

/**
 * Sort groups: Normal first, then Color_n by its number, then all other names.
 */
function rank(name: string): [number, number] {
  if (name.toUpperCase() === 'NORMAL') return [0, 0];
  const m = /^color_(\d+)$/i.exec(name);
  return m ? [1, Number(m[1])] : [2, 0];
}

export function comparePlotStyleNames(a: string, b: string): number {
  const [ra, na] = rank(a);
  const [rb, nb] = rank(b);
  if (ra !== rb) return ra - rb;
  // Comparing numbers puts Color_2 ahead of Color_10, which a plain text comparison would reverse.
  if (na !== nb) return na - nb;
  return a.localeCompare(b);
}

/**
 * Uses the layout of the space on display; no layout or no sheet gives an empty string.
 */
export function currentStyleSheet(s: DocumentSession<unknown>): string {
  const layout = s.layoutFor(s.displaySpace.toUpperCase());
  const name = layout?.plot?.styleSheet;
  return typeof name === 'string' ? name : '';
}

/**
 * Collects the drawing's own names first, so their spelling wins over the table's. A name found
 * only in the table, such as "DARK RED", is shown as "Dark red". Normal is added at the end if
 * neither source has it; the result is not sorted.
 */
export function namedPlotStyleChoices(s: DocumentSession<unknown>): string[] {
  const shown = new Map<string, string>();
  for (const k of plotStyleNameList(s.doc)) shown.set(k.toUpperCase(), k);
  const table = findPlotStyleTable(currentStyleSheet(s));
  for (const [upper] of table?.named ?? []) {
    if (shown.has(upper)) continue;
    const stored = upper;
    shown.set(upper, stored.charAt(0) + stored.slice(1).toLowerCase());
  }
  if (!shown.has('NORMAL')) shown.set('NORMAL', 'Normal');
  return [...shown.values()];
}
