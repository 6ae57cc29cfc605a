import { describe, expect, it } from 'vitest';
import {
  compareHandles,
  isCanonicalHandle,
  isSpaceBlockName,
  newDocument,
  newEntityCommon,
  normalizeHandle,
  upperName,
} from './document';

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
    const not = ['', '0A', '00', 'a1', '1G', ' 1', '1 ', '1\n', 'G'];
    expect(not.map(isCanonicalHandle)).toEqual(not.map(() => false));
    expect(['0', 'A1', '10', 'FF09'].map(isCanonicalHandle)).toEqual([true, true, true, true]);
    expect(['100', 'FF', '9', 'A'].sort(compareHandles)).toEqual(['9', 'A', 'FF', '100']);
  });

  it('recognises spaces in any case', () => {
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
    expect(newEntityCommon().color).not.toBe(newEntityCommon().color);
  });
});
