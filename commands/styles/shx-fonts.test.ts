import { describe, expect, it } from 'vitest';
import { commandDrawing } from '../test-fixtures';
import type { EditorController } from '../../editor/controller';
import {
  addShxFonts,
  missingShxFonts,
  missingShxNote,
  noteMissingShx,
  readShx,
  usedShxFonts,
} from './shx-fonts';
import { shxShapesFile } from '../layers/test-shx-file';

const MiB = 1024 * 1024;
/**
 * `size` is just a claim; the buffer holds 8 bytes, so the limits can be tested without hundreds
 * of megabytes in memory.
 */
const file = (name: string, size: number) =>
  ({ name, size, arrayBuffer: async () => new ArrayBuffer(8) }) as unknown as File;

describe('SHX fonts', () => {
  it('reads .shx files up to 16 MiB each and stops before 256 MiB in all', async () => {
    const picked = [
      file('a.SHX', 1),
      file('big.shx', 20 * MiB),
      file('b.txt', 1),
      ...Array.from({ length: 20 }, (_, i) => file(`f${i}.shx`, 15 * MiB)),
    ];
    const got = (await readShx(picked)).map((r) => r.name);
    // The capital extension is accepted, and the oversized file after it is skipped without ending
    // the read.
    expect(got[0]).toBe('a.SHX');
    expect(got).not.toContain('big.shx');
    expect(got).not.toContain('b.txt');
    // 1 byte + 17 × 15 MiB fits under 256 MiB; the 18th would pass it.
    expect(got).toHaveLength(18);
  });

  it('lists the fonts and big fonts the styles use and what the page lacks', async () => {
    const d = commandDrawing();
    const std = d.doc.textStyles.get('STANDARD')!;
    // With no font family, `font` counts as an SHX name and gains its extension. Style T below has
    // a family and an empty big font, so it adds nothing to the list.
    d.doc.textStyles.set('K', {
      ...std,
      name: 'K',
      font: 'txt',
      bigFont: 'whgtxt.shx',
      fontFamily: undefined,
    });
    d.doc.textStyles.set('T', {
      ...std,
      name: 'T',
      font: 'arial.ttf',
      fontFamily: 'Arial',
      bigFont: '',
    });
    expect(usedShxFonts(d.doc)).toEqual(['txt.shx', 'whgtxt.shx']);
    const sent: string[][] = [];
    let rebuilt = 0;
    const app = {
      text: {},
      engine: { shx: (f: { name: string }[]) => sent.push(f.map((x) => x.name)) },
      docs: [{ doc: d.doc, rebuildAll: () => rebuilt++ }],
    };
    // The nine zero bytes do not parse as a font, so one of the two records is accepted and only
    // that one reaches the engine.
    expect(
      await addShxFonts(
        app,
        [
          { name: 'TXT.SHX', data: shxShapesFile() },
          { name: 'bad.shx', data: new Uint8Array(9) },
        ],
        false,
      ),
    ).toBe(1);
    expect(sent).toEqual([['TXT.SHX']]);
    // One redraw per drawing for the whole batch.
    expect(rebuilt).toBe(1);
    expect(missingShxFonts(app, d.doc)).not.toContain('txt.shx');
    expect(missingShxFonts(app, d.doc)).toContain('whgtxt.shx');
  });

  it('names the first four missing fonts and counts the rest', () => {
    expect(missingShxNote([])).toBeNull();
    const names = ['a.shx', 'b.shx', 'c.shx', 'd.shx', 'e.shx', 'f.shx'];
    expect(missingShxNote(names)).toBe(
      '참고: SHX 글꼴 \u2068a.shx\u2069, \u2068b.shx\u2069, \u2068c.shx\u2069, \u2068d.shx\u2069 외 2개이(가) 없어 비슷한 단선 글꼴로 그렸습니다. SHXFONTS로 이 컴퓨터의 SHX 글꼴을 불러올 수 있습니다.',
    );
  });

  // The note on opening says the fonts were stood in for: only true where letters are drawn.
  it.each([
    ['lines and arcs only', [{ type: 'LINE' }, { type: 'ARC' }, { type: 'INSERT' }], null, false],
    ['a TEXT', [{ type: 'TEXT', text: 'A' }], null, true],
    ['a DIMENSION', [{ type: 'DIMENSION' }], null, true],
    ['an INSERT with attributes', [{ type: 'INSERT', attribs: [{ text: '1' }] }], null, true],
    ['a kind it does not know', [{ type: 'ACAD_PROXY_ENTITY' }], null, true],
    ['a linetype with letters', [{ type: 'LINE' }], { length: 1, text: 'GAS' }, true],
  ])('%s', (_what, entities, element, noted) => {
    // STANDARD always asks for a font the empty set lacks, so whether a note appears depends
    // solely on the entities and the linetype of the row.
    const d = commandDrawing();
    const std = d.doc.textStyles.get('STANDARD')!;
    d.doc.textStyles.set('STANDARD', { ...std, font: 'txt', bigFont: '', fontFamily: undefined });
    d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.push(...entities.map((e, i) => ({ handle: `F${i}`, layer: '0', ...e }) as never));
    if (element)
      d.doc.linetypes.set('GAS', {
        name: 'GAS',
        handle: 'FF',
        flags: 0,
        description: '',
        patternLength: 1,
        elements: [element],
      });
    const lines: string[] = [];
    const app = { text: {}, cmd: { print: (t: string) => lines.push(t) } };
    noteMissingShx(app as unknown as EditorController, d.doc);
    expect(lines.length === 1 && lines[0]!.includes('txt.shx')).toBe(noted);
  });
});
