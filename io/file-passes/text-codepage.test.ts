/*
 * Saves a small drawing as DXF and DWG, reads it back and checks which code page the file
 * declares. Korean text must switch the declared page to ANSI_949 in old and new versions, while
 * the accented Latin and Cyrillic samples keep the Western page in AC1032. The DXF bytes are also
 * decoded independently of the reader, so a writer and reader that share a mistake do not pass.
 */
import { describe, expect, it } from 'vitest';
import { codepageToEncoding, textDecoderFor } from '../../core/codepage/codepage';
import { newLayerRecord, type DrawingDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../dwg-write/save-dwg';
import { writeDxf } from '../dxf/write/write-dxf';
import { readDrawing } from '../read-drawing';

/** A new drawing, which declares the Western page, with one text and one layer named as given. */
function drawing(text: string): DrawingDocument {
  const doc = createNewDrawing('metric');
  // The text is used as a layer name too, so symbol table names are tested along with entity
  // content.
  doc.layers.set(text.toUpperCase(), newLayerRecord(text));
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  ms.entities.push({
    type: 'TEXT',
    handle: '',
    layer: text,
    text,
    height: 2.5,
    insert: { x: 0, y: 0, z: 0 },
  } as unknown as (typeof ms.entities)[number]);
  return doc;
}

const textOf = (doc: DrawingDocument) =>
  (doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'TEXT') as { text?: string })
    ?.text;

/** The page a DXF file declares, read from its header as a program would. */
function declaredPage(data: Uint8Array): string {
  // Latin-1 gives one character per byte and cannot fail, so the ASCII header is readable before
  // the page is known.
  const ascii = new TextDecoder('latin1').decode(data);
  return /\$DWGCODEPAGE\r?\n\s*3\r?\n([^\r\n]*)/.exec(ascii)?.[1]?.trim() ?? '';
}

describe('the code page a save declares for Korean texts', () => {
  // Below R2007 a DXF is in the declared page's bytes; from R2007 on it is UTF-8.
  it.each([
    ['AC1015', '작성일', 'ANSI_949'],
    ['AC1018', '작성일', 'ANSI_949'],
    ['AC1032', '작성일', 'ANSI_949'],
    ['AC1032', 'Café', 'ANSI_1252'],
    ['AC1032', 'Съешь', 'ANSI_1252'],
  ])('DXF %s with %s declares %s and reads in it', (version, text, page) => {
    const { data } = writeDxf(drawing(text), { version });
    expect(declaredPage(data)).toBe(page);
    const label = version < 'AC1021' ? codepageToEncoding(page) : 'utf-8';
    const shown = textDecoderFor(label).decode(data);
    // The surrounding line ends make sure the text stands as a whole value, not as part of an
    // escape or a longer string.
    expect(shown).toContain(`\n${text}\r\n`);
    const back = readDrawing(data, 'x.dxf');
    expect([back.header.get('$DWGCODEPAGE'), textOf(back)]).toEqual([page, text]);
    expect(back.layers.get(text.toUpperCase())?.name).toBe(text);
  });

  it.each(['AC1015', 'AC1018', 'AC1024', 'AC1032'])('DWG %s declares ANSI_949', (version) => {
    const back = readDrawing(saveDwg(drawing('작성일'), { version }).data, 'x.dwg');
    expect([back.codepage, back.header.get('$DWGCODEPAGE'), textOf(back)]).toEqual([
      'ANSI_949',
      'ANSI_949',
      '작성일',
    ]);
  });

  // The switch applies to the Western default; a page set on purpose survives, even with Korean
  // text in the drawing.
  it('leaves a drawing that declares another page as it is', () => {
    const doc = drawing('작성일');
    doc.header.set('$DWGCODEPAGE', 'ANSI_936');
    expect(declaredPage(writeDxf(doc, { version: 'AC1032' }).data)).toBe('ANSI_936');
  });
});
