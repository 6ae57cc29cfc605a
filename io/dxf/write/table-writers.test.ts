/*
 * Tests how layers, linetypes, text styles and dimension styles come out as symbol table records.
 * The cases build a small document, save the whole of it for a given DXF version and read group
 * values back from the resulting records, so the planning step is covered together with the record
 * writers. Numbers come back as text, which is why they are compared with strings such as '5'.
 * Expected warnings are looked up by key in the same result.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newLayerRecord } from '../../../core/document/document';
import { docWith, write, get, all, codes, warning } from './test-support/fixtures';
import type { Rec } from './records';
import { defaultTextStyle } from './plan-tables';

const layer = (extra: Rec): Rec => ({ ...newLayerRecord('L'), color: { aci: 5 }, ...extra });

/**
 * Finds the record by its name and not by position, so other layers in the new document do not
 * disturb the tests.
 */
function withLayer(extra: Rec, version = 'AC1018'): ReturnType<typeof write>['records'][number] {
  const doc = newDocument();
  doc.layers.set('L', layer(extra) as never);
  return write(doc, { version })
    .of('LAYER')
    .find((r) => get(r, 2) === 'L')!;
}

describe('TABLES', () => {
  it('writes R12 tables without ownership groups, BYBLOCK, BYLAYER or BLOCK_RECORD', () => {
    const w = write(newDocument(), { version: 'AC1009' });
    expect(w.of('TABLE').map((r) => get(r, 2))).toEqual([
      'VPORT',
      'LTYPE',
      'LAYER',
      'STYLE',
      'VIEW',
      'UCS',
      'APPID',
      'DIMSTYLE',
    ]);
    // The two BY... linetypes are filtered out before the head is written, so its count must be 1
    // and match the single record that follows.
    const lt = w.of('TABLE').find((r) => get(r, 2) === 'LTYPE')!;
    expect(get(lt, 70)).toBe('1');
    expect(w.of('LTYPE').map((r) => get(r, 2))).toEqual(['Continuous']);
    // With no owner or subclass marker in R12, the name comes straight after the handle, which a
    // DIMSTYLE carries in 105.
    expect(codes(w.of('DIMSTYLE')[0]!).slice(0, 3)).toEqual([105, 2, 70]);
  });

  it('writes the DIMSTYLE head groups and the BLOCK_RECORD table last from AC1015', () => {
    const w = write(newDocument(), { version: 'AC1015' });
    const heads = w.of('TABLE');
    const ds = heads.find((r) => get(r, 2) === 'DIMSTYLE')!;
    expect(all(ds, 100)).toEqual(['AcDbSymbolTable', 'AcDbDimStyleTable']);
    expect(all(ds, 340)).toEqual([get(w.of('DIMSTYLE')[0]!, 105)]);
    expect(get(heads[heads.length - 1]!, 2)).toBe('BLOCK_RECORD');
  });

  it('sums the element lengths when the pattern length is missing, and drops text of unknown styles', () => {
    const doc = newDocument();
    doc.linetypes.set('DASH', {
      name: 'Dash',
      handle: '',
      flags: 0,
      description: '',
      patternLength: 0,
      elements: [{ length: 0.5 }, { length: -0.25, flags: 2, styleHandle: 'EE', text: 'X' }],
    } as never);
    const w = write(doc, { version: 'AC1018' });
    const r = w.of('LTYPE').find((x) => get(x, 2) === 'Dash')!;
    // The stored length is 0, so the sum of sizes is written: 0.5 + 0.25 = 0.75. The second
    // element's flag 2 is cleared because no live object has the handle EE.
    expect(get(r, 40)).toBe('0.75');
    expect(all(r, 74)).toEqual(['0', '0']);
    expect(warning(w, 'ltype.complex_dropped')?.detail).toMatchObject({ items: ['Dash'] });
  });

  it('states frozen, locked and off in the flags and the colour sign', () => {
    const r = withLayer({ frozen: true, locked: true, off: true });
    // Frozen adds 1 and locked adds 4, giving 5; off turns colour 5 into -5. Colour 256 lies
    // outside 1 to 255 and falls back to 7.
    expect(get(r, 70)).toBe('5');
    expect(get(r, 62)).toBe('-5');
    expect(get(withLayer({ color: { aci: 256 } }), 62)).toBe('7');
  });

  it('writes lineweight -1 as -3 and 290 only for a layer that does not plot', () => {
    expect(get(withLayer({ lineweight: -1 }), 370)).toBe('-3');
    expect(codes(withLayer({}))).not.toContain(290);
    expect(get(withLayer({ plot: false }), 290)).toBe('0');
  });

  it('keeps the transparency application in step with the layer', () => {
    const r = withLayer({ transparency: 128 });
    const i = r.tags.findIndex((t) => t.value === 'AcCmTransparency');
    expect(r.tags[i + 1]).toEqual({ code: 1071, value: String(0x2000000 | 128) });
    const opaque = withLayer({
      transparency: 255,
      xdata: [{ app: 'AcCmTransparency', items: [{ code: 1071, value: 0x2000000 | 9 }] }],
    });
    // At 255 the application group is removed, so the stale value 9 kept in the xdata cannot
    // contradict the layer.
    expect(all(opaque, 1001)).not.toContain('AcCmTransparency');
  });

  it('gives a text style with a font family its ACAD application', () => {
    const doc = newDocument();
    doc.textStyles.set('STANDARD', {
      ...defaultTextStyle('Standard'),
      font: 'arial.ttf',
      fontFamily: 'Arial',
    } as never);
    const r = write(doc, { version: 'AC1018' }).of('STYLE')[0]!;
    const i = r.tags.findIndex((t) => t.code === 1001);
    // Comparing everything from the first 1001 on also shows that no group follows the
    // application's two items.
    expect(r.tags.slice(i)).toEqual([
      { code: 1001, value: 'ACAD' },
      { code: 1000, value: 'Arial' },
      { code: 1071, value: '34' },
    ]);
  });

  it('writes dimension style variables sorted, with names turned into handles by version', () => {
    const doc = docWith([], { _ARCHTICK: [] });
    doc.dimStyles.set('STANDARD', {
      name: 'Standard',
      handle: '',
      flags: 0,
      vars: new Map<string, unknown>([
        ['DIMTXT', 2.5],
        ['DIMBLK', '_ARCHTICK'],
        ['DIMASZ', 1],
        ['DIMUNIT', 2],
        ['DIMTXSTY', 'Notes2'],
        ['DIMLTYPE', 'Continuous'],
      ]),
    } as never);
    const w = write(doc, { version: 'AC1015' });
    const r = w.of('DIMSTYLE')[0]!;
    // The codes after 70 are the variables in ascending order: DIMASZ 41, DIMTXT 140, DIMTXSTY 340
    // and DIMBLK 342, although the map holds them in another order.
    const body = codes(r).slice(codes(r).indexOf(70) + 1);
    // DIMTXSTY names a style the plan made; DIMLTYPE waits for AC1021; DIMUNIT is never written.
    expect(body).toEqual([41, 140, 340, 342]);
    expect(warning(w, 'table.style_missing')?.detail).toMatchObject({ items: ['NOTES2'] });
    expect(get(r, 342)).toBe(
      w.of('BLOCK_RECORD').find((b) => get(b, 2) === '_ARCHTICK')!.tags[0]!.value,
    );
    expect(warning(w, 'dimstyle.ref_missing')).toBeUndefined();
    const r12 = write(doc, { version: 'AC1009' }).of('DIMSTYLE')[0]!;
    // R12 stores the block's name under 5 instead of a handle under 342. This is unambiguous
    // because the record's own handle is in 105.
    expect(get(r12, 5)).toBe('_ARCHTICK');
    expect(codes(r12)).not.toContain(342);
  });

  it('warns for a dimension style name that points at nothing', () => {
    const doc = newDocument();
    doc.textStyles.set('STANDARD', { name: 'Standard', handle: '' } as never);
    doc.dimStyles.set('STANDARD', {
      name: 'Standard',
      handle: '',
      flags: 0,
      vars: new Map([['DIMLDRBLK', 'Nowhere']]),
    } as never);
    const w = write(doc, { version: 'AC1015' });
    // A name that finds no block leaves the variable out altogether, and the warning names style,
    // variable and value.
    expect(codes(w.of('DIMSTYLE')[0]!)).not.toContain(341);
    expect(warning(w, 'dimstyle.ref_missing')?.detail).toMatchObject({
      items: ['Standard.DIMLDRBLK=Nowhere'],
    });
  });
});
