/*
 * Checks how multileader and multiline styles are listed from a drawing's dictionaries and loose
 * objects. Each test changes its own new metric drawing, so handles and entries never carry over.
 */
import { describe, expect, it } from 'vitest';
import type { DictionaryObject } from '../document';
import { createNewDrawing } from '../records/new-drawing';
import { findMlineStyleDictionary, listMleaderStyles, listMlineStyles } from './style-lists';

describe('style lists', () => {
  it('lists dictionary entries first, then loose styles under their own names', () => {
    const doc = createNewDrawing('metric');
    // With no name and no dictionary entry, the listed name falls back to one built from the
    // handle.
    doc.objects.set('900', { type: 'MLEADERSTYLE', handle: '900', owner: '0' });
    doc.objects.set('901', { type: 'MLEADERSTYLE', handle: '901', owner: '0', name: 'Loose' });
    expect(listMleaderStyles(doc).map((s) => s.name)).toEqual([
      'Standard',
      'MLeaderStyle_900',
      'Loose',
    ]);
  });

  it('decodes escaped entry names and finds a dictionary outside the root', () => {
    const doc = createNewDrawing('metric');
    const dict = findMlineStyleDictionary(doc)!;
    // Both entries share one handle, yet both are listed.
    dict.entries.set('\\U+B3C4\\U+B85C', dict.entries.get('Standard')!);
    expect(listMlineStyles(doc).map((s) => s.name)).toEqual(['Standard', '도로']);
    const root = doc.objects.get('C') as DictionaryObject;
    root.entries.delete('ACAD_MLINESTYLE');
    expect(findMlineStyleDictionary(doc)).toBe(dict);
    // A root entry counts even in lower case, and its unusable target gives null instead of a
    // search outside the root.
    root.entries.set('acad_mlinestyle', '10');
    expect(findMlineStyleDictionary(doc)).toBeNull();
  });
});
