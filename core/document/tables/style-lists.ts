// Style objects reached through dictionaries: multiline styles and multileader styles.
import { decodeUnicodeEscapes } from '../../codepage/codepage';
import { isDictionaryObject, namedDictionary, rootDictionaryOf } from '../dictionaries';
import {
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
} from '../document';

/**
 * A style paired with the name it is listed under: the dictionary key or, for a style outside the
 * dictionary, a name taken from the object itself.
 */
export interface NamedStyle {
  name: string;
  obj: ObjectRecord;
}

/**
 * The dictionary the root's last "ACAD_<entry>" entry designates; without such an entry, the first
 * dictionary holding an object of the given type.
 */
export function findStyleDictionary(
  doc: DrawingDocument,
  entry: string,
  type: string,
): DictionaryObject | null {
  // `entry` has to come in upper case, because the dictionary's keys are upper-cased before the
  // comparison and `entry` is not.
  const root = rootDictionaryOf(doc);
  let handle: string | undefined;
  if (root && root.entries instanceof Map)
    for (const [name, h] of root.entries) if (upperName(name) === entry) handle = h;
  if (handle !== undefined) {
    const obj = doc.objects.get(handle);
    // A matching root entry settles the result. If its handle leads to no dictionary, the answer
    // is null and the search by type below is not tried.
    return isDictionaryObject(obj) ? obj : null;
  }
  for (const obj of doc.objects.values()) {
    if (obj.type !== 'DICTIONARY' || !(obj as DictionaryObject).entries) continue;
    for (const h of (obj as DictionaryObject).entries.values())
      if (doc.objects.get(h)?.type === type) return obj as DictionaryObject;
  }
  return null;
}

export function findMlineStyleDictionary(doc: DrawingDocument): DictionaryObject | null {
  return findStyleDictionary(doc, 'ACAD_MLINESTYLE', 'MLINESTYLE');
}

/** Multiline styles: the dictionary's entries first, then every other MLINESTYLE object. */
export function listMlineStyles(doc: DrawingDocument): { name: string; style: ObjectRecord }[] {
  const out: { name: string; style: ObjectRecord }[] = [];
  // Holds objects, not names, and guards just the second loop: a style that two dictionary keys
  // point to is listed twice, once under each key.
  const seen = new Set<ObjectRecord>();
  const dict = findMlineStyleDictionary(doc);
  if (dict?.entries instanceof Map)
    for (const [name, h] of dict.entries) {
      const obj = doc.objects.get(h);
      // Skips handles that lead to no object or to an object of another type.
      if (obj?.type !== 'MLINESTYLE') continue;
      out.push({ name: decodeUnicodeEscapes(name), style: obj });
      seen.add(obj);
    }
  for (const obj of doc.objects.values())
    if (obj.type === 'MLINESTYLE' && !seen.has(obj))
      out.push({ name: String(obj['name'] ?? ''), style: obj });
  return out;
}

/** Multileader styles: the "ACAD_MLEADERSTYLE" entries first, then every other one. */
export function listMleaderStyles(doc: DrawingDocument): NamedStyle[] {
  const out: NamedStyle[] = [];
  const seen = new Set<ObjectRecord>();
  // Unlike the multiline lookup, this one does not search by object type itself; styles it misses
  // are still picked up by the loop over all objects.
  const dict = namedDictionary(doc, 'ACAD_MLEADERSTYLE');
  if (dict?.entries instanceof Map)
    for (const [name, h] of dict.entries) {
      const obj = doc.objects.get(h);
      if (obj?.type !== 'MLEADERSTYLE') continue;
      out.push({ name, obj });
      seen.add(obj);
    }
  for (const obj of doc.objects.values()) {
    if (obj.type !== 'MLEADERSTYLE' || seen.has(obj)) continue;
    // A missing, empty or non-string name gives way to one built from the handle, so a style with
    // handle 2F is listed as "MLeaderStyle_2F".
    const own = typeof obj['name'] === 'string' && obj['name'] ? obj['name'] : '';
    out.push({ name: own || `MLeaderStyle_${obj.handle}`, obj });
  }
  return out;
}
