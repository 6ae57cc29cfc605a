/*
 * Checks which code points and Latin font families the census draws from text, and when it calls
 * for an outline font. Small documents or single edit ops go in, and the three parts of the result
 * are compared with literal values. The first group walks whole documents through their blocks,
 * styles and linetypes; the second feeds the same kinds of content as ops, where only the state
 * after the edit counts.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, type TextStyleRecord } from '../core/document/document';
import { docWith, ent } from '../core/document/test-fixtures';
import { opsTextCensus, textCensus } from './text-census';

/**
 * The entities go straight into the block's list and the entity index is left alone, which is
 * enough because the census walks the blocks.
 */
function withEntities(...entities: ReturnType<typeof ent>[]) {
  const doc = docWith({ '*MODEL_SPACE': [] });
  doc.blocks.get('*MODEL_SPACE')!.entities.push(...entities);
  return doc;
}

/**
 * A given fontFamily takes precedence over font in the census, so style('', 'Courier New') counts
 * as mono. Without one the key is left out and the font name decides: an SHX name asks for
 * nothing.
 */
function style(font: string, fontFamily?: string): TextStyleRecord {
  return {
    name: 'S',
    handle: '',
    flags: 0,
    height: 0,
    widthFactor: 1,
    obliqueAngle: 0,
    generation: 0,
    lastHeight: 2.5,
    font,
    bigFont: '',
    ...(fontFamily ? { fontFamily } : {}),
  } as unknown as TextStyleRecord;
}

describe('textCensus', () => {
  // The columns after the entities are needsOutline, the codes and the Latin families. Codes up to
  // 126 and the stroke font's own signs never set needsOutline: the escape yields 65 and stays
  // false, while é yields 233 and turns it true. A font switch in MTEXT sets it by itself, even to
  // an SHX font, which adds no family.
  it.each([
    ['ASCII only', [ent('TEXT', '1', { text: 'ABC' })], false, [], []],
    [
      'stroke-font signs',
      [ent('TEXT', '1', { text: '°±²³µØ∅⌀' })],
      false,
      [176, 177, 178, 179, 181, 216, 8709, 8960],
      [],
    ],
    ['a Hangul syllable', [ent('TEXT', '1', { text: '가A' })], true, [0xac00], []],
    ['a \\U+ escape of ASCII', [ent('TEXT', '1', { text: 'x\\U+0041' })], false, [65], []],
    ['arc-aligned ASCII', [ent('ARCALIGNEDTEXT', '1', { text: 'ABC' })], false, [65, 66, 67], []],
    ['a Hangul attribute tag', [ent('ATTDEF', '1', { text: '', tag: '번' })], true, [0xbc88], []],
    [
      'an attribute of a reference',
      [ent('INSERT', '1', { attribs: [ent('ATTRIB', '2', { text: 'é' })] })],
      true,
      [0xe9],
      [],
    ],
    [
      'a multileader text',
      [ent('MULTILEADER', '1', { context: { text: { text: '가' } } })],
      true,
      [0xac00],
      [],
    ],
    [
      'an MTEXT switch to a Times face',
      [ent('MTEXT', '1', { text: '{\\fTimes New Roman|b0;abc}' })],
      true,
      [],
      ['serif'],
    ],
    [
      'an MTEXT switch to an SHX font',
      [ent('MTEXT', '1', { text: '{\\Fromans.shx;abc}' })],
      true,
      [],
      [],
    ],
  ])('%s', (_, entities, needs, codes, latin) => {
    const c = textCensus(withEntities(...entities));
    expect(c.needsOutline).toBe(needs);
    // The set keeps insertion order and a bare sort would compare the numbers as strings, hence
    // the numeric comparison.
    expect([...c.codes].sort((a, b) => a - b)).toEqual(codes);
    expect([...c.latin]).toEqual(latin);
  });

  it('reads outline fonts from the styles and Hangul from linetype texts', () => {
    const doc = newDocument();
    doc.textStyles.set('A', style('arial.ttf'));
    doc.textStyles.set('B', style('romans.shx'));
    let c = textCensus(doc);
    expect(c.needsOutline).toBe(true);
    expect([...c.latin]).toEqual(['sans']);

    const shx = newDocument();
    shx.textStyles.set('B', style('romans.shx'));
    shx.textStyles.set('M', style('', 'Courier New'));
    c = textCensus(shx);
    expect(c.needsOutline).toBe(true);
    expect([...c.latin]).toEqual(['mono']);

    // The Symbol face's letters are drawn as the Greek of the outline faces.
    for (const [doc, how] of [
      [withEntities(ent('MTEXT', '1', { text: '330\\fSymbol|b0|i0|c2|p18;W' })), 'switch'],
      [newDocument(), 'style'],
    ] as const) {
      if (how === 'style') doc.textStyles.set('S', style('symbol.ttf'));
      // One switch to Symbol, or one style on it, adds the whole SYMBOL_FONT_CODES set, so these
      // three signs are expected although the text shows just a W and the style case has no text.
      c = textCensus(doc);
      expect(c.needsOutline, how).toBe(true);
      expect(
        [0x3a9, 0x3bc, 0x3b1].every((k) => c.codes.has(k)),
        how,
      ).toBe(true);
    }

    const lt = newDocument();
    lt.linetypes.set('L', {
      name: 'L',
      handle: '',
      flags: 0,
      description: '',
      patternLength: 1,
      elements: [{ length: 1, text: '가' }],
    } as never);
    c = textCensus(lt);
    expect(c.needsOutline).toBe(true);
    expect([...c.codes]).toEqual([0xac00]);
  });
});

// Edits are judged by what they leave behind: a modify counts its after entity, while a removal or
// a blockDef whose after is null adds nothing.
describe('opsTextCensus', () => {
  const msText = (text: string) => ent('MTEXT', '2', { text });
  it.each([
    [
      'an added TEXT',
      { kind: 'add', block: 'M', entity: ent('TEXT', '1', { text: '측점' }) },
      true,
      [0xc810, 0xce21],
      [],
    ],
    [
      'a modified MTEXT, by its new text',
      { kind: 'modify', block: 'M', before: msText('가'), after: msText('{\\fArial;x}') },
      true,
      [],
      ['sans'],
    ],
    [
      'a block body',
      {
        kind: 'blockDef',
        key: 'B',
        after: { entities: [ent('ATTDEF', '3', { text: '', tag: '도' })] },
      },
      true,
      [0xb3c4],
      [],
    ],
    [
      'a text style',
      { kind: 'textStyle', key: 'S', after: style('times.ttf') },
      true,
      [],
      ['serif'],
    ],
    [
      'a linetype',
      { kind: 'linetype', key: 'L', after: { elements: [{ length: 1, text: '면' }] } },
      true,
      [0xba74],
      [],
    ],
    [
      'a removal',
      { kind: 'remove', block: 'M', entity: ent('TEXT', '1', { text: '측' }) },
      false,
      [],
      [],
    ],
    [
      'a removed block',
      { kind: 'blockDef', key: 'B', before: { entities: [] }, after: null },
      false,
      [],
      [],
    ],
  ])('%s', (_, op, needs, codes, latin) => {
    const c = opsTextCensus([op]);
    expect(c.needsOutline).toBe(needs);
    expect([...c.codes].sort((a, b) => a - b)).toEqual(codes);
    expect([...c.latin]).toEqual(latin);
  });
});
