/*
 * Saves small drawings built in memory, reads them back and compares the table records: linetypes,
 * layers, blocks and dimension styles. Each case starts from a new drawing with the standard
 * records, changes the few entries it is about and sends it through a save and a read at one or
 * two versions. The snap style case is the exception and calls its function directly on a bare
 * header. Expected values often differ from the input on purpose, because the save normalises
 * names, colours and pattern lengths.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newLayerRecord,
  type DrawingDocument,
  type LinetypeElement,
} from '../../../core/document/document';
import { ensureStandardRecords } from '../../../core/document/records/new-drawing';
import { readDrawing } from '../../read-drawing';
import { saveDwg } from '../save-dwg';
import { snapStyleAndPair } from '../../file-passes/snap-settings';

/**
 * The warnings beside back are those of the save; the reader's own stay in back.
 */
function roundTrip(doc: DrawingDocument, version: string) {
  const r = saveDwg(doc, { version });
  return { ...r, back: readDrawing(r.data, 'x.dwg') };
}

/**
 * Without a text this is a plain dash of 0.5; with one it is a gap of 0.2 whose flag 2 marks the
 * text.
 */
const dash = (text?: string): LinetypeElement =>
  text === undefined
    ? { length: 0.5, flags: 0, offset: { x: 0, y: 0 } }
    : { length: -0.2, flags: 2, offset: { x: 0, y: 0 }, text };

describe('table records', () => {
  it.each(['AC1015', 'AC1032'])('%s: linetype names, texts and dashes come back', (version) => {
    const doc = ensureStandardRecords(newDocument());
    // Deleting first moves the new entry to the end of the Map, since setting an existing key
    // would keep its old place.
    doc.linetypes.delete('CONTINUOUS');
    doc.linetypes.set('CONTINUOUS', {
      name: 'continuous',
      handle: '',
      flags: 0,
      description: '',
      patternLength: 0,
      elements: [],
    });
    // The length is left at 0 so that the save has to work it out. Gaps count by size: 0.5 + 0.2 +
    // 0.5 + 0.2 = 1.4, where a signed sum would give 0.6.
    doc.linetypes.set('PIPES', {
      name: 'Pipes',
      handle: '',
      flags: 0,
      description: 'pipes',
      patternLength: 0,
      elements: [dash(), dash('GAS'), dash(), dash('H2O')],
    });
    const { back, warnings } = roundTrip(doc, version);
    // The lower-case name given above comes back in its standard spelling.
    expect(back.linetypes.get('CONTINUOUS')!.name).toBe('Continuous');
    const pipes = back.linetypes.get('PIPES')!;
    expect(pipes.elements.map((e) => e.text)).toEqual([undefined, 'GAS', undefined, 'H2O']);
    // The pattern length is the sum of the dashes when the record has none.
    expect(pipes.patternLength).toBeCloseTo(1.4);
    expect(warnings.some((w) => w.code === 'dwg.write_ltype_text')).toBe(false);
  });

  it.each(['AC1018', 'AC1032'])(
    '%s: texts that overflow the text area are left out with a warning, their gaps kept plain',
    (version) => {
      const doc = ensureStandardRecords(newDocument());
      // The 200 letters fit, the next 100 do not, and the single letter after them fits again. One
      // text that is too long must therefore not stop the later ones.
      doc.linetypes.set('LONG', {
        name: 'Long',
        handle: '',
        flags: 0,
        description: '',
        patternLength: 0,
        elements: [dash('A'.repeat(200)), dash('B'.repeat(100)), dash('C')],
      });
      const { back, warnings } = roundTrip(doc, version);
      expect(warnings.find((w) => w.code === 'dwg.write_ltype_text')?.message).toBe(
        '선종류 문자열 영역이 넘쳐 일부 글자를 뺐습니다.',
      );
      // A text left out is no text at all, not the first text of the area in its place.
      const els = back.linetypes.get('LONG')!.elements;
      // The second element keeps its gap of -0.2 but loses flag 2 together with its text, so it
      // reads as a plain gap.
      expect(els.map((e) => [e.length, e.flags, e.text])).toEqual([
        [-0.2, 2, 'A'.repeat(200)],
        [-0.2, 0, undefined],
        [-0.2, 2, 'C'],
      ]);
    },
  );

  it('layer colours are positive, 0 becomes 7, and off stays off', () => {
    const doc = ensureStandardRecords(newDocument());
    // A negative colour and the off flag are set together, to show that the sign is dropped from
    // the colour while the off state is kept separately.
    doc.layers.set('A', { ...newLayerRecord('A'), color: { aci: -5 }, off: true });
    doc.layers.set('B', { ...newLayerRecord('B'), color: { aci: 0 } });
    const { back } = roundTrip(doc, 'AC1024');
    expect([back.layers.get('A')!.color.aci, back.layers.get('A')!.off]).toEqual([5, true]);
    expect(back.layers.get('B')!.color.aci).toBe(7);
  });

  it('a layer with transparency 255 gets no transparency group; 128 gets one', () => {
    const doc = ensureStandardRecords(newDocument());
    doc.layers.set('A', { ...newLayerRecord('A'), transparency: 128 });
    const { back } = roundTrip(doc, 'AC1018');
    // The low byte of 0x02000080 is 0x80, which is 128, the transparency set above.
    expect(back.layers.get('A')!.xdata).toEqual([
      { app: 'AcCmTransparency', items: [{ code: 1071, value: 0x02000080 }] },
    ]);
    expect(back.layers.get('0')!.xdata).toBeUndefined();
  });

  it('a layer changed after reading writes its new transparency and description', () => {
    const doc = ensureStandardRecords(newDocument());
    doc.layers.set('A', { ...newLayerRecord('A'), transparency: 128, description: 'old' });
    // The layer read back already carries the transparency group of the first save. The second
    // save must use the edited field, not repeat that older group.
    const read = roundTrip(doc, 'AC1018').back;
    const layer = read.layers.get('A')!;
    layer.transparency = 40;
    layer.description = 'new';
    const again = roundTrip(read, 'AC1018').back.layers.get('A')!;
    expect([again.transparency, again.description]).toEqual([40, 'new']);
    // The same layer is edited again, now to the values that mean nothing needs storing. The old
    // 40 and 'new' must not reappear, and a missing transparency counts as 255.
    layer.transparency = 255;
    layer.description = '';
    const cleared = roundTrip(read, 'AC1018').back.layers.get('A')!;
    expect([cleared.transparency ?? 255, cleared.description]).toEqual([255, undefined]);
  });

  it('an anonymous block name makes it anonymous; *Paper_Space2 is a space', () => {
    const doc = ensureStandardRecords(newDocument());
    for (const name of ['*U12', '*Paper_Space2']) {
      // Blocks are keyed by upper-case name, which is why the second one is looked up as
      // *PAPER_SPACE2 below.
      doc.blocks.set(name.toUpperCase(), {
        name,
        handle: '',
        recordHandle: '',
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 0,
        entities: [],
      } as never);
    }
    const { back } = roundTrip(doc, 'AC1018');
    // Both blocks start with flags 0, so bit 1 on *U12 can come only from its name. *Paper_Space2
    // also begins with an asterisk and must not gain the bit.
    expect(back.blocks.get('*U12')!.flags & 1).toBe(1);
    expect(back.blocks.get('*PAPER_SPACE2')!.flags & 1).toBe(0);
  });

  it('a dimension style names its arrow block with a leading underscore when only that exists', () => {
    const doc = ensureStandardRecords(newDocument());
    // Only the underscored block is added here, while the style and the header both ask for
    // ArchTick. The style must find it under the other name.
    doc.blocks.set('_ARCHTICK', {
      name: '_ArchTick',
      handle: '',
      recordHandle: '',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: [],
    } as never);
    doc.dimStyles.set('STANDARD', {
      name: 'Standard',
      handle: '',
      flags: 0,
      vars: new Map([['DIMBLK', 'ArchTick']]),
    });
    doc.header.set('$DIMBLK', 'ArchTick');
    const { back } = roundTrip(doc, 'AC1027');
    expect(back.dimStyles.get('STANDARD')!.vars.get('DIMBLK')).toBe('_ArchTick');
    // The header names arrow blocks in their DXF form, without the underscore.
    expect(back.header.get('$DIMBLK')).toBe('ArchTick');
  });

  it('only the *Active viewport falls back to the header snap style', () => {
    const header = new Map<string, unknown>([['$SNAPSTYLE', 1]]);
    // *ACTIVE has no style of its own and takes 1 from the header. Other gets 0 despite the same
    // header, yet keeps the pair 2 set on itself.
    expect(snapStyleAndPair({ header }, { name: '*ACTIVE' })).toEqual({ style: 1, pair: 0 });
    expect(snapStyleAndPair({ header }, { name: 'Other' })).toEqual({ style: 0, pair: 0 });
    expect(snapStyleAndPair({ header }, { name: 'Other', snapIsoPair: 2 })).toEqual({
      style: 0,
      pair: 2,
    });
  });

  it.each(['AC1015', 'AC1018'])('%s: a block of three entities lists them', (version) => {
    const doc = ensureStandardRecords(newDocument());
    // Three entities give a first, a middle and a last one, so a lost link or a changed order
    // shows up in the list of handles. They are given fixed handles so that the result can be
    // compared directly.
    doc.blocks.set('B', {
      name: 'B',
      handle: '',
      recordHandle: '',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: ['A0', 'A1', 'A2'].map((handle) => ({
        type: 'POINT',
        handle,
        layer: '0',
        position: { x: 0, y: 0, z: 0 },
      })),
    } as never);
    const { back } = roundTrip(doc, version);
    expect(back.blocks.get('B')!.entities.map((e) => e.handle)).toEqual(['A0', 'A1', 'A2']);
  });
});
