/*
 * Checks the look-ups that go from a drawing's root dictionary to its named dictionaries, layouts,
 * frame settings and plot styles, and the test for stock materials and visual styles. Most cases
 * build a small document by hand: dict makes a dictionary, its handle goes into doc.objects, and
 * rootDictionary points at it where a root is needed. Others start from createNewDrawing and rely
 * on the fixed handles it gives. The tables pin down which entry wins when several could match.
 */
import { describe, expect, it } from 'vitest';
import {
  dictionaryEntry,
  isStockObject,
  layoutDictionary,
  namedDictionary,
  plotStyleNames,
  rasterFrameSetting,
  withFrameSetting,
} from './dictionaries';
import { newDocument, type DictionaryObject } from './document';
import { createNewDrawing } from './records/new-drawing';

/**
 * Entries keep the order given here, which the tests on competing names depend on.
 */
function dict(handle: string, entries: [string, string][]): DictionaryObject {
  return {
    type: 'DICTIONARY',
    handle,
    owner: '0',
    entries: new Map(entries),
    hardOwner: false,
    cloning: 1,
  };
}

describe('drawing dictionary look-ups', () => {
  it('finds named dictionaries without regard to case', () => {
    const doc = createNewDrawing('metric');
    expect(namedDictionary(doc, 'acad_layout')?.entries.has('Model')).toBe(true);
    expect(dictionaryEntry(namedDictionary(doc, 'ACAD_LAYOUT'), 'layout1')).toEqual([
      'Layout1',
      '22',
    ]);
    expect(namedDictionary(doc, 'NOPE')).toBeNull();
    // A document without the dictionary gives null rather than an error.
    expect(namedDictionary(newDocument(), 'ACAD_LAYOUT')).toBeNull();
  });

  const byName: [string, [string, string][], string, string | null][] = [
    ['an exact name', [['AcDbContextDataManager', '1']], 'AcDbContextDataManager', '1'],
    ['another case', [['ACDBCONTEXTDATAMANAGER', '2']], 'AcDbContextDataManager', '2'],
    // The first entry that matches by case wins, even before an exact one.
    [
      'two cases, folded one first',
      [
        ['acdbx', '3'],
        ['AcDbX', '4'],
      ],
      'AcDbX',
      '3',
    ],
    [
      'two cases, exact one first',
      [
        ['AcDbX', '5'],
        ['acdbx', '6'],
      ],
      'ACDBX',
      '5',
    ],
    ['no match', [['Other', '7']], 'AcDbX', null],
  ];
  it.each(byName)(
    'reads an entry by name without regard to case: %s',
    (_n, entries, name, want) => {
      // A missing entry is turned into null so that one column of the table can state both
      // outcomes.
      expect(dictionaryEntry(dict('1', entries), name)?.[1] ?? null).toBe(want);
    },
  );

  it('finds a layout dictionary outside the root', () => {
    const doc = createNewDrawing('imperial');
    const root = doc.objects.get('C') as DictionaryObject;
    // Only the root's entry goes; the dictionary itself stays in doc.objects under handle 19, so
    // it has to be found without the root.
    root.entries.delete('ACAD_LAYOUT');
    expect(layoutDictionary(doc)?.handle).toBe('19');
  });

  // Without a usable number the setting is 1. A stored 0 is a real setting and must not be taken
  // for a missing one.
  it.each([
    ['no settings object', undefined, 1],
    ['a text 2', '2', 2],
    ['a text x', 'x', 1],
    ['0', 0, 0],
  ])('image frame setting with %s', (_, value, expected) => {
    const doc = newDocument();
    // An undefined value means that no settings object is put in the document at all.
    if (value !== undefined)
      doc.objects.set('50', {
        type: 'RASTERVARIABLES',
        handle: '50',
        owner: '0',
        raw: [{ code: 70, value }],
      });
    expect(rasterFrameSetting(doc, 'image')).toBe(expected);
  });

  // Three candidates compete. Object 2 matches the name first but is an XRECORD, so it is passed
  // over; object 4 holds 2 but is not listed in the root, although it was added earlier; object 3
  // is listed and has the right type, so its 0 is the answer.
  it('prefers the root entry and skips entries of another type', () => {
    const doc = newDocument();
    doc.rootDictionary = '1';
    doc.objects.set(
      '1',
      dict('1', [
        ['acad_wipeout_vars', '2'],
        ['ACAD_WIPEOUT_VARS', '3'],
      ]),
    );
    doc.objects.set('4', {
      type: 'WIPEOUTVARIABLES',
      handle: '4',
      owner: '0',
      raw: [{ code: 70, value: 2 }],
    });
    doc.objects.set('2', { type: 'XRECORD', handle: '2', owner: '1' });
    doc.objects.set('3', {
      type: 'WIPEOUTVARIABLES',
      handle: '3',
      owner: '1',
      raw: [{ code: 70, value: 0 }],
    });
    expect(rasterFrameSetting(doc, 'wipeout')).toBe(0);
  });

  // An existing group 70 is changed in its place, a missing one is added at the end, and with no
  // tags at all a full set of five is built.
  it('rewrites group 70 or builds the standard layout', () => {
    expect(withFrameSetting([{ code: 100, value: 'AcDbWipeoutVariables' }], 'wipeout', 0)).toEqual([
      { code: 100, value: 'AcDbWipeoutVariables' },
      { code: 70, value: 0 },
    ]);
    expect(
      withFrameSetting(
        [
          { code: 90, value: 0 },
          { code: 70, value: 1 },
        ],
        'image',
        2,
      ),
    ).toEqual([
      { code: 90, value: 0 },
      { code: 70, value: 2 },
    ]);
    expect(withFrameSetting(undefined, 'image', 1).map((t) => t.code)).toEqual([
      100, 90, 70, 71, 72,
    ]);
  });

  it('maps plot-style handles to names, the later entry winning', () => {
    const doc = newDocument();
    doc.rootDictionary = '1';
    doc.objects.set('1', dict('1', [['ACAD_PLOTSTYLENAME', '2']]));
    doc.objects.set(
      '2',
      dict('2', [
        ['Normal', 'A'],
        ['Thick', 'A'],
        ['thin', 'B'],
      ]),
    );
    // Handle A is listed as Normal and then as Thick, so the later name stays; names come back in
    // upper case.
    expect(plotStyleNames(doc)).toEqual(
      new Map([
        ['A', 'THICK'],
        ['B', 'THIN'],
      ]),
    );
    // This look-up takes the root entry only in its exact case, unlike namedDictionary, so the
    // lower-case key yields an empty map.
    doc.objects.set('1', dict('1', [['acad_plotstylename', '2']]));
    expect(plotStyleNames(doc).size).toBe(0);
  });
});

describe('stock materials and visual styles', () => {
  const T = (code: number, value: unknown) => ({ code, value });
  // The map transform of a stock material: identity at the drawing's map scale.
  const transform = (code: number) =>
    [1 / 48, 0, 0, 0, 0, 1 / 48, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1].map((v) => T(code, v));
  // The name tag says Global in every row, even for ByLayer and Concrete; what varies is the name
  // in the dictionary, and the expected results follow that one.
  const material = (...tags: { code: number; value: unknown }[]) => [
    T(100, 'AcDbMaterial'),
    T(1, 'Global'),
    ...tags,
  ];
  // Two tags have code 70. The first holds the type the rows vary, so a reader must not let the
  // later 58 replace it. Numbers are texts padded with spaces, as they may stand in a file.
  const style = (type: string) => [
    T(100, 'AcDbVisualStyle'),
    T(2, 'Realistic'),
    T(70, type),
    T(177, '     3'),
    T(70, '    58'),
    T(90, '        2'),
  ];
  // Data of another application makes an object count as customized, while the ACAD note on the
  // saved object version does not.
  const otherApp = [{ app: 'MYAPP', items: [T(1000, 'mine')] }];
  const writerNote = [{ app: 'ACAD', items: [T(1000, 'AcDbSavedByObjectVersion'), T(1070, 0)] }];
  // Columns are type, dictionary name, tags, extended data and the expected answer. A map source
  // of 0 or 1 in group 72 leaves a material stock, but 2 does not. Empty extended data counts the
  // same as none, and the case of a name makes no difference.
  it.each([
    ['a bare stock material', 'MATERIAL', 'Global', material(), undefined, true],
    [
      'a stock material with its map sources and transforms',
      'MATERIAL',
      'Global',
      material(T(72, '     0'), ...transform(43), T(77, '     0'), ...transform(47), T(171, 0)),
      undefined,
      true,
    ],
    ['one with all channels', 'MATERIAL', 'ByLayer', material(T(72, 1), T(94, 127)), [], true],
    ['a material kept without its values', 'MATERIAL', 'BYBLOCK', [], undefined, true],
    ['one with a description', 'MATERIAL', 'Global', material(T(2, 'stone')), undefined, false],
    ['one with a diffuse colour', 'MATERIAL', 'Global', material(T(91, 0xff0000)), [], false],
    ['one with a map file', 'MATERIAL', 'Global', material(T(3, 'brick.jpg')), [], false],
    ['one that a map takes from elsewhere', 'MATERIAL', 'Global', material(T(72, 2)), [], false],
    ['one with data of an application', 'MATERIAL', 'Global', material(), otherApp, false],
    ['a material of its own name', 'MATERIAL', 'Concrete', material(), undefined, false],
    ['a stock visual style', 'VISUALSTYLE', 'Realistic', style('     8'), writerNote, true],
    ['one of another type', 'VISUALSTYLE', 'Realistic', style('    10'), undefined, false],
    ['one with data of an application', 'VISUALSTYLE', 'Realistic', style('8'), otherApp, false],
    ['under a name written otherwise', 'VISUALSTYLE', 'REALISTIC', style('8'), undefined, true],
  ])('%s (%s %s) is stock: %s', (_, type, name, raw, xdata, stock) => {
    const doc = newDocument();
    // The owner dictionary supplies the name under which the object is judged.
    doc.objects.set('40', dict('40', [[name, '41']]));
    // The xdata key is left out entirely when undefined, but an empty list is kept, so both forms
    // are tried.
    const o = { type, handle: '41', owner: '40', raw, ...(xdata ? { xdata } : {}) };
    doc.objects.set('41', o as never);
    // The last argument is the object's handle as a number: the handle text '41' is hexadecimal,
    // hence 0x41.
    expect(isStockObject(doc, o, 0x41)).toBe(stock);
  });
});
