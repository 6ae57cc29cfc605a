/*
 * Checks that escaped Korean text ends up as plain characters, first by calling the MTEXT decoder
 * on single strings, then by whole round trips. Each round trip builds a new drawing in memory,
 * puts Korean into it, writes it as DXF or DWG at a given version, reads the bytes back and
 * compares the texts. The writer and the reader are therefore tested together, and a failure can
 * come from either side.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import { createNewDrawing, ensureBlock } from '../../core/document/records/new-drawing';
import { saveDwg } from '../dwg-write/save-dwg';
import { writeDxf } from '../dxf/write/write-dxf';
import { readDrawing } from '../read-drawing';
import { decodeMtextUnicodeEscapes } from './text-escapes';

describe('decodeMtextUnicodeEscapes', () => {
  // The decoder splits at each backslash pair, so three backslashes before U+0041 leave an empty
  // part and one real escape: the pair stays and the rest becomes A. With two backslashes, no
  // backslash is left for the second part, and it stays as written.
  it.each([
    ['\\U+CE21\\U+C810', '측점'],
    ['{\\C1;\\U+D604\\U+C7A5}\\P', '{\\C1;현장}\\P'],
    // A backslash of its own followed by letters that look like an escape stays as written.
    ['\\\\U+0041', '\\\\U+0041'],
    ['\\\\\\U+0041', '\\\\A'],
    ['\\U+12', '\\U+12'],
    ['plain', 'plain'],
  ])('%s → %s', (text, want) => expect(decodeMtextUnicodeEscapes(text)).toBe(want));
});

describe('texts of entities read from files that escape them', () => {
  // The extra fields are spread last, so they add to the defaults or override them. The handle has
  // to be given by the caller.
  const textRec = (type: string, text: string, extra: Record<string, unknown> = {}) =>
    ({
      ...newEntityCommon(),
      type,
      handle: '',
      insert: point3(0, 0, 0),
      height: 2.5,
      text,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
      ...extra,
    }) as unknown as EntityCommon;

  it.each([
    ['DXF', 'AC1009'],
    ['DXF', 'AC1015'],
    ['DWG', 'AC1015'],
    ['DWG', 'AC1018'],
  ])('%s %s: TEXT, ATTDEF tag and prompt come back in Korean', (kind, version) => {
    const doc = createNewDrawing('metric');
    const ms = doc.blocks.get('*MODEL_SPACE')!;
    // Handles are numbered by hand from 500 hex, so the two entities get 500 and 501.
    let n = 0x500;
    for (const e of [
      textRec('TEXT', '현장 측점'),
      textRec('ATTDEF', '기본', { tag: '번호', prompt: '측점 번호?', attFlags: 0 }),
    ]) {
      e.handle = (n++).toString(16).toUpperCase();
      e.owner = ms.recordHandle;
      ms.entities.push(e as never);
      // Pushing to the block's list does not touch the handle index, so both are filled here.
      doc.entityIndex.set(e.handle, e as never);
    }
    // The seed is the next free handle and must lie above the ones given by hand.
    doc.header.set('$HANDSEED', 'FFFF');
    const bytes =
      kind === 'DXF'
        ? writeDxf(doc, { version }).data
        : saveDwg(doc, { version: version as 'AC1015' }).data;
    const back = readDrawing(bytes, `a.${kind.toLowerCase()}`);
    const got = back.blocks.get('*MODEL_SPACE')!.entities.map((e) => {
      const r = e as unknown as Record<string, string>;
      // A TEXT has neither tag nor prompt, so dropping undefined leaves it a list of one.
      return [r.text, r.tag, r.prompt].filter((x) => x !== undefined);
    });
    expect(got).toEqual([['현장 측점'], ['기본', '번호', '측점 번호?']]);
  });
});

describe('descriptions read from files that escape them', () => {
  it.each([
    ['DXF', 'AC1015'],
    ['DXF', 'AC1018'],
    ['DWG', 'AC1015'],
    ['DWG', 'AC1018'],
  ])('%s %s: a layer, a linetype and a block keep their Korean descriptions', (kind, version) => {
    const doc = createNewDrawing('metric');
    // A code page without Korean: the writers escape every Korean letter.
    doc.header.set('$DWGCODEPAGE', 'ANSI_1252');
    doc.layers.get('0')!.description = '배수관 중심';
    // The dashes exist in the Western page while the Hangul does not, so this one string mixes
    // both kinds.
    doc.linetypes.get('CONTINUOUS')!.description = '실선 ———';
    const block = ensureBlock(doc, 'MH');
    block.description = '맨홀 표지';
    const bytes =
      kind === 'DXF'
        ? writeDxf(doc, { version }).data
        : saveDwg(doc, { version: version as 'AC1015' }).data;
    const back = readDrawing(bytes, `a.${kind.toLowerCase()}`);
    // A record lost on the way gives undefined here and fails the comparison instead of throwing.
    expect([
      back.layers.get('0')?.description,
      back.linetypes.get('CONTINUOUS')?.description,
      back.blocks.get('MH')?.description,
    ]).toEqual(['배수관 중심', '실선 ———', '맨홀 표지']);
  });
});
