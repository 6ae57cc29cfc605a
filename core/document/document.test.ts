/*
 * Pins down how handles and names are normalised, what a new drawing and a new entity start with,
 * and which handles `maxHandle` counts. Tests that need a drawing build their own, so a case may
 * change it freely. The `maxHandle` cases start from `docWith` lists and compare big integers,
 * since handles may run to 16 digits.
 */
import { describe, expect, it } from 'vitest';
import {
  compareHandles,
  isCanonicalHandle,
  isSpaceBlockName,
  maxHandle,
  newDocument,
  newEntityCommon,
  normalizeHandle,
  upperName,
} from './document';
import { docWith, ent } from './test-fixtures';

describe('document records', () => {
  it.each([
    ['0', '0'],
    ['000', '0'],
    ['00A1', 'A1'],
    ['a1', 'A1'],
    [' 2B ', '2B'],
    [0, '0'],
    [4095, 'FFF'],
    [255n, 'FF'],
  ])('normalizeHandle(%s) = %s', (input, out) => {
    expect(normalizeHandle(input)).toBe(out);
  });

  it('tells canonical handles and orders them by number', () => {
    // Each text breaks a rule: empty, a leading zero, lower case, a digit beyond F, or white space
    // at an end. A lone '0' still counts as canonical.
    const not = ['', '0A', '00', 'a1', '1G', ' 1', '1 ', '1\n', 'G'];
    expect(not.map(isCanonicalHandle)).toEqual(not.map(() => false));
    expect(['0', 'A1', '10', 'FF09'].map(isCanonicalHandle)).toEqual([true, true, true, true]);
    // As numbers these are 9, 10, 255 and 256; a plain text sort would put '100' first.
    expect(['100', 'FF', '9', 'A'].sort(compareHandles)).toEqual(['9', 'A', 'FF', '100']);
  });

  it('recognises spaces in any case', () => {
    // The number after *Paper_Space is accepted because the check is by prefix; without the
    // asterisk the prefix fails.
    expect(['*Model_Space', '*PAPER_SPACE', '*Paper_Space12'].every(isSpaceBlockName)).toBe(true);
    expect(['*D3', '*U2', 'MODEL_SPACE'].some(isSpaceBlockName)).toBe(false);
  });

  it('keys names in upper case and leaves Hangul alone', () => {
    const doc = newDocument();
    doc.layers.set(upperName('Walls'), { name: 'Walls' } as never);
    expect(doc.layers.get(upperName('walls'))?.name).toBe('Walls');
    expect(upperName('벽체a')).toBe('벽체A');
  });

  it('starts without optional fields and with fresh records', () => {
    const doc = newDocument();
    for (const f of ['tableHeads', 'rootDictionary', 'headerCodes', 'binary'])
      expect(doc).not.toHaveProperty(f);
    expect(doc.version).toBe('AC1032');
    // `toBe` compares identity: with a shared colour object, editing one entity's colour in place
    // would change the other's.
    expect(newEntityCommon().color).not.toBe(newEntityCommon().color);
  });
});

describe('maxHandle', () => {
  it('gives 0 for a drawing without handles and skips texts that are not hexadecimal', () => {
    expect(maxHandle(newDocument())).toBe(0n);
    // The empty text, 'XYZ' and 'zz' are skipped, which leaves 1F (31) above 0a (10).
    const doc = docWith({ '*MODEL_SPACE': ['', 'XYZ', '1F', 'zz', '0a'] });
    expect(maxHandle(doc)).toBe(0x1fn);
  });

  // Each row puts C00 in a single place, so if `maxHandle` stopped walking that place the result
  // would fall below C00.
  it.each<[string, (d: ReturnType<typeof docWith>) => void]>([
    [
      'an attribute of an INSERT',
      (d) =>
        d.blocks
          .get('*MODEL_SPACE')!
          .entities.push(ent('INSERT', '2', { attribs: [ent('ATTRIB', 'C00')] })),
    ],
    [
      'an object-map key',
      (d) => d.objects.set('C00', { type: 'DICTIONARY', handle: '', owner: '' }),
    ],
    ['a table head', (d) => (d.tableHeads = new Map([['LAYER', { handle: 'C00' } as never]]))],
    ['a block end', (d) => (d.blocks.get('*MODEL_SPACE')!.endHandle = 'c00')],
    ['a VPORT record', (d) => d.vports.push({ handle: 'C00' } as never)],
  ])('counts a handle that stands only on %s', (_, put) => {
    const doc = docWith({ '*MODEL_SPACE': ['10'] });
    put(doc);
    expect(maxHandle(doc)).toBe(0xc00n);
  });

  it('compares 16-digit handles exactly', () => {
    // Both long values lie above 2^53 and would round to the same plain number, so only a big
    // integer tells them apart.
    const doc = docWith({ '*MODEL_SPACE': ['FFFFFFFFFFFFFFFE', 'FFFFFFFFFFFFFFFF', '1A'] });
    expect(maxHandle(doc)).toBe(0xffffffffffffffffn);
    expect(maxHandle(docWith({ a: ['FFFFFFFFFFFFFFFE', '20'] }))).toBe(0xfffffffffffffffen);
  });
});
