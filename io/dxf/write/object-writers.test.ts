/*
 * Builds small drawings in memory, saves them through the fixture's write at a chosen version, and
 * checks the tags that come out. Object tests hang their records under a root dictionary, pick a
 * written record by type or handle, and compare its group codes and values. Values are compared as
 * text, so a real one reads 1.0 and an integer one reads 1. Where the output depends on the
 * version, one drawing is saved several times. The last suite goes the other way and parses the
 * written table style back into a model.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, type DrawingDocument } from '../../../core/document/document';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { defaultTableStyle, parseTableStyle } from '../../../core/document/tables/table-styles';
import { docWith, entity, write, get, all, codes, warning } from './test-support/fixtures';
import { emptyFieldRecord } from '../sections/field-objects';
import type { Rec } from './records';

/**
 * Changes the document it is given and returns that same one. An object without an owner falls
 * under root 20 and is listed there as E plus its handle, so 30 becomes E30. One that names an
 * owner is not listed in the root, like XRECORD 31 below, which dictionary 30 lists.
 */
function withObjects(objects: Rec[], doc: DrawingDocument = newDocument()): DrawingDocument {
  doc.rootDictionary = '20';
  const entries = new Map<string, string>();
  doc.objects.set('20', {
    type: 'DICTIONARY',
    handle: '20',
    owner: '0',
    entries,
    hardOwner: false,
    cloning: 1,
  } as never);
  for (const o of objects) {
    // The spread comes after the default, so an owner given by the object replaces 20.
    doc.objects.set(o.handle, { owner: '20', ...o } as never);
    if (!o.owner) entries.set('E' + o.handle, o.handle);
  }
  return doc;
}

describe('OBJECTS', () => {
  it('writes the root first and the layouts right after the layout dictionary', () => {
    const w = write(newDocument(), { version: 'AC1015' });
    // The section's own start and end records are taken out so that index 0 is the first object.
    const objs = w.records.filter(
      (r) => r.section === 'OBJECTS' && r.type !== 'SECTION' && r.type !== 'ENDSEC',
    );
    expect(objs[0]!.type).toBe('DICTIONARY');
    const names = all(objs[0]!, 3);
    const handles = all(objs[0]!, 350);
    // Names (3) and handles (350) are written in pairs, so the position of a name is also the
    // position of its handle. This holds because the root is not a hard owner; otherwise the
    // handles would be under 360.
    const ld = handles[names.indexOf('ACAD_LAYOUT')];
    const at = objs.findIndex((o) => get(o, 5) === ld);
    expect(objs.slice(at + 1, at + 3).map((o) => o.type)).toEqual(['LAYOUT', 'LAYOUT']);
  });

  it('writes hard-owner dictionaries with 280 and 360 entries', () => {
    const doc = withObjects([
      {
        type: 'DICTIONARY',
        handle: '30',
        entries: new Map([['X', '31']]),
        hardOwner: true,
        cloning: 1,
      },
      { type: 'XRECORD', handle: '31', owner: '30', data: [{ code: 1, value: 'v' }] },
    ]);
    const d = write(doc, { version: 'AC1018' })
      .of('DICTIONARY')
      .find((r) => get(r, 5) === '30')!;
    expect(get(d, 280)).toBe('1');
    // One flag picks the entry code for the whole dictionary, so a hard owner has 360 and no 350
    // at all.
    expect(get(d, 360)).toBe('31');
    expect(codes(d)).not.toContain(350);
  });

  it('points the plot-style dictionary default at the Normal placeholder', () => {
    const w = write(newDocument(), { version: 'AC1015' });
    const ps = w.of('ACDBDICTIONARYWDFLT')[0]!;
    const normal = get(ps, 350);
    // The default (340) has to repeat the handle that the dictionary's own entry (350) holds.
    expect(get(ps, 340)).toBe(normal);
    // The 102 pair encloses the reactor's 330, and the last 330 is the owner. No 100 follows,
    // because a placeholder has no body.
    expect(codes(w.of('ACDBPLACEHOLDER')[0]!)).toEqual([5, 102, 330, 102, 330]);
  });

  it('writes page scales of 1:0 as 1:1 and the later plot groups from AC1018', () => {
    const doc = withObjects([
      { type: 'PLOTSETTINGS', handle: '30', plot: { scaleNumerator: 1, scaleDenominator: 0 } },
    ]);
    const r15 = write(doc, { version: 'AC1015' }).of('PLOTSETTINGS')[0]!;
    // The zero denominator is replaced by 1 before anything is written, so the later quotient
    // under 147 is 1/1 and not a division by zero.
    expect([get(r15, 142), get(r15, 143)]).toEqual(['1.0', '1.0']);
    expect(codes(r15)).not.toContain(147);
    const r18 = write(doc, { version: 'AC1018' }).of('PLOTSETTINGS')[0]!;
    expect(r18.tags.slice(-6).map((t) => `${t.code}:${t.value}`)).toEqual([
      '147:1.0',
      '76:0',
      '77:2',
      '78:300',
      '148:0.0',
      '149:0.0',
    ]);
  });

  it('gives an MLINESTYLE without elements one element, with a warning', () => {
    const doc = withObjects([{ type: 'MLINESTYLE', handle: '30', name: 'Empty', elements: [] }]);
    const w = write(doc, { version: 'AC1018' });
    const r = w.of('MLINESTYLE').find((x) => get(x, 2) === 'Empty')!;
    // The last four tags are the element count and the one element put in for the empty list.
    expect(r.tags.slice(-4).map((t) => `${t.code}:${t.value}`)).toEqual([
      '71:1',
      '49:0.0',
      '62:256',
      '6:BYLAYER',
    ]);
    expect(warning(w, 'mlinestyle.no_elements')?.detail).toMatchObject({ items: ['Empty'] });
  });

  it('writes the made MLEADERSTYLE by version, metric in a metric drawing', () => {
    const doc = newDocument();
    // With this header value the drawing counts as metric, which is what turns 143 into 3.75
    // instead of 0.125.
    doc.header.set('$MEASUREMENT', 1);
    const at = (v: string) => write(doc, { version: v }).of('MLEADERSTYLE')[0]!;
    expect(codes(at('AC1021'))).not.toContain(179);
    expect(get(at('AC1024'), 179)).toBe('2');
    expect(codes(at('AC1027'))).not.toContain(298);
    expect(get(at('AC1032'), 298)).toBe('0');
    expect(get(at('AC1032'), 143)).toBe('3.75');
  });

  it('points a draw-order table whose block is not written at model space and drops dead entries', () => {
    const doc = withObjects(
      [
        {
          type: 'SORTENTSTABLE',
          handle: '30',
          blockRecord: '99',
          entries: [
            { entity: '40', sort: '41' },
            { entity: '98', sort: '42' },
          ],
        },
      ],
      docWith([entity('LINE', { handle: '40' })]),
    );
    const w = write(doc, { version: 'AC1018' });
    const r = w.of('SORTENTSTABLE')[0]!;
    // The object header also writes a 330 for the owner, so only the last one is the table's
    // block.
    expect(all(r, 330).slice(-1)).toEqual([
      w.of('BLOCK_RECORD').find((b) => get(b, 2) === '*Model_Space')!.tags[0]!.value,
    ]);
    expect(all(r, 331)).toEqual(['40']);
  });

  it('writes a spatial filter without front clip and with an identity for a bad matrix', () => {
    // Both matrices have the wrong length, nine numbers and none, so each is replaced by the
    // twelve-number identity.
    const doc = withObjects([
      {
        type: 'SPATIAL_FILTER',
        handle: '30',
        boundary: [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
        ],
        inverseBlockTransform: [1, 2, 3, 4, 5, 6, 7, 8, 9],
        clipTransform: [],
      },
    ]);
    const r = write(doc, { version: 'AC1018' }).of('SPATIAL_FILTER')[0]!;
    expect(get(r, 72)).toBe('0');
    const forties = all(r, 40);
    // A front clip distance would also use code 40. Without one, the count is exactly two matrices
    // of 12.
    expect(forties).toHaveLength(24);
    expect(forties.slice(0, 12)).toEqual([
      '1.0',
      '0.0',
      '0.0',
      '0.0',
      '0.0',
      '1.0',
      '0.0',
      '0.0',
      '0.0',
      '0.0',
      '1.0',
      '0.0',
    ]);
  });

  it('writes a colour with rgb but no index without 62', () => {
    // Index 256 lies outside 1 to 255, the range for which 62 is written.
    const doc = withObjects([
      { type: 'DBCOLOR', handle: '30', color: { aci: 256, rgb: 0x112233 } },
    ]);
    const r = write(doc, { version: 'AC1018' }).of('DBCOLOR')[0]!;
    expect(codes(r)).not.toContain(62);
    expect(get(r, 420)).toBe(String(0x112233));
  });

  it('writes an object kept only as raw tags from those tags', () => {
    const raw = [
      { code: 100, value: 'AcDbMlineStyle' },
      { code: 2, value: 'Kept' },
      { code: 70, value: 0 },
    ];
    // The object has tags but no elements list. Going through the style writer would add an
    // element and warn, so the missing warning shows that the tags were used.
    const doc = withObjects([{ type: 'MLINESTYLE', handle: '30', raw }]);
    const w = write(doc, { version: 'AC1018' });
    const r = w.of('MLINESTYLE').find((x) => get(x, 2) === 'Kept')!;
    expect(r.tags.slice(-3).map((t) => t.value)).toEqual(['AcDbMlineStyle', 'Kept', '0']);
    expect(warning(w, 'mlinestyle.no_elements')).toBeUndefined();
  });

  it('rebuilds a FIELD from its data when the kept tags are of the other field form', () => {
    const field = { ...emptyFieldRecord(), evaluator: '_text', code: '\\AcVar Date' };
    const raw = [
      { code: 100, value: 'AcDbField' },
      { code: 1, value: 'KEPT' },
    ];
    const doc = withObjects([{ type: 'FIELD', handle: '30', raw, field }]);
    // The document's version tells which form the kept tags have. AC1018 to AC1018 stays in one
    // form and keeps them; AC1024 is in the other form, so the record is built from the field data
    // and its first text is the evaluator.
    doc.version = 'AC1018';
    expect(get(write(doc, { version: 'AC1018' }).of('FIELD')[0]!, 1)).toBe('KEPT');
    expect(get(write(doc, { version: 'AC1024' }).of('FIELD')[0]!, 1)).toBe('_text');
  });
});

describe('the default table style', () => {
  it.each(['AC1018', 'AC1021', 'AC1024', 'AC1027', 'AC1032'])(
    'a new drawing saved as %s carries the drawing core’s default style, imperial and metric',
    (version) => {
      // Both unit systems are tried at each version, since the default style differs by what
      // isMetric finds.
      for (const metric of [false, true]) {
        const doc = createNewDrawing(metric ? 'metric' : 'imperial');
        const rec = write(doc, { version }).of('TABLESTYLE')[0]!;
        expect(parseTableStyle(rec.tags)).toEqual(defaultTableStyle(metric));
      }
    },
  );
});
