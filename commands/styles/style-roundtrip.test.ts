/*
 * Saves drawings and reads them back, then compares text styles and complex linetypes with what
 * went in. The cases run over pairs of format and version: reopened picks the DXF or DWG writer by
 * format and hands the bytes to readDrawing. Fonts enter through the same readStyleForm that the
 * STYLE dialog uses, so those cases cover form, writer and reader in one pass. Each case builds
 * its own drawing, so nothing carries over between versions.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument, TextStyleRecord } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { formValuesOf, readStyleForm, isFormError } from './text-style-dialog';

// Every version each writer writes, DXF and DWG.
const SAVES: [string, string][] = [
  ...['AC1009', 'AC1015', 'AC1018', 'AC1021', 'AC1024', 'AC1027', 'AC1032'].map(
    (v) => ['dxf', v] as [string, string],
  ),
  ...['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'].map((v) => ['dwg', v] as [string, string]),
];
/**
 * Drops the AC1009 pair, which exists for DXF alone. The font and linetype text cases run on this
 * list, while the dash length case runs on the full one.
 */
const MODERN = SAVES.filter(([, v]) => v !== 'AC1009');

function reopened(doc: DrawingDocument, format: string, version: string): DrawingDocument {
  const data = format === 'dxf' ? writeDxf(doc, { version }).data : saveDwg(doc, { version }).data;
  return readDrawing(data, `a.${format}`);
}

/** A new drawing whose Standard style went through the STYLE dialog's form. */
function restyled(font: string, fontStyle = 0): DrawingDocument {
  // The form starts from the values of the stored style, so just the font and its style bits
  // differ from what the drawing had.
  const doc = createNewDrawing('metric');
  const std = doc.textStyles.get('STANDARD')!;
  const out = readStyleForm(std, { ...formValuesOf(std), font, fontStyle });
  if (isFormError(out)) throw new Error(out.error);
  doc.textStyles.set('STANDARD', out);
  return doc;
}

const fontOf = (s: TextStyleRecord | undefined) => [s?.font, s?.fontFamily, s?.fontFlags];

describe('text styles through a save and reopen', () => {
  it.each(MODERN)('%s %s keeps a font chosen in the dialog over the one it replaced', (f, v) => {
    const back = (font: string, style = 0) =>
      fontOf(reopened(restyled(font, style), f, v).textStyles.get('STANDARD'));
    // The file comes from OUTLINE_FONTS, and 33554466 is 34 with the bold bit 33554432 added.
    expect(back('ttf:맑은 고딕', 1)).toEqual(['malgun.ttf', '맑은 고딕', 33554466]);
    // An SHX choice deletes family and flags, so neither may come back from the file.
    expect(back('shx:romans.shx')).toEqual(['romans.shx', undefined, undefined]);
  });

  it.each(MODERN)('%s %s keeps a Korean family the code page lacks', (f, v) => {
    const doc = createNewDrawing('metric');
    // The Hangul family name cannot be spelled in this code page, so it has to survive some other
    // way than as plain code page text.
    doc.header.set('$DWGCODEPAGE', 'ANSI_1252');
    doc.textStyles.set('NOTE', {
      ...doc.textStyles.get('STANDARD')!,
      name: 'Note',
      handle: 'E1',
      font: 'batang.ttc',
      fontFamily: '바탕',
      xdata: undefined,
    });
    expect(reopened(doc, f, v).textStyles.get('NOTE')?.fontFamily).toBe('바탕');
  });
});

describe('complex linetypes through a save and reopen', () => {
  function gasDoc(): DrawingDocument {
    const doc = createNewDrawing('metric');
    const std = doc.textStyles.get('STANDARD')!;
    // The pattern length is 12 + 8 = 20, the gap of -8 counted by its size. The second element
    // carries the text and points to Standard by handle.
    doc.linetypes.set('GAS_LINE', {
      name: 'GAS_LINE',
      handle: 'E2',
      flags: 0,
      description: 'Gas line ----GAS----',
      patternLength: 20,
      elements: [
        { length: 12, flags: 0, scale: 1, rotation: 0, offset: { x: 0, y: 0 } },
        {
          length: -8,
          flags: 2,
          scale: 2.5,
          rotation: 0.5,
          offset: { x: -2.5, y: -1.25 },
          text: 'GAS',
          styleHandle: std.handle,
        },
      ],
    });
    return doc;
  }

  it.each(MODERN)('%s %s keeps the text, its style, scale, rotation and offset', (f, v) => {
    const el = reopened(gasDoc(), f, v).linetypes.get('GAS_LINE')!.elements[1]!;
    expect(el).toMatchObject({ length: -8, flags: 2, text: 'GAS', scale: 2.5 });
    // The angle may differ by less than 5e-10, while the offset below must match exactly.
    expect(el['rotation']).toBeCloseTo(0.5, 9);
    expect(el['offset']).toEqual({ x: -2.5, y: -1.25 });
  });

  it.each(SAVES)('%s %s keeps the dash lengths and the pattern length', (f, v) => {
    const lt = reopened(gasDoc(), f, v).linetypes.get('GAS_LINE')!;
    expect([lt.patternLength, ...lt.elements.map((e) => e.length)]).toEqual([20, 12, -8]);
  });
});
