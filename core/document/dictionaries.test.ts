import { describe, expect, it } from 'vitest';
import {
  dictionaryEntry,
  layoutDictionary,
  namedDictionary,
  plotStyleNames,
  rasterFrameSetting,
  withFrameSetting,
} from './dictionaries';
import { newDocument, type DictionaryObject } from './document';
import { createNewDrawing } from './records/new-drawing';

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
      expect(dictionaryEntry(dict('1', entries), name)?.[1] ?? null).toBe(want);
    },
  );

  it('finds a layout dictionary outside the root', () => {
    const doc = createNewDrawing('imperial');
    const root = doc.objects.get('C') as DictionaryObject;
    root.entries.delete('ACAD_LAYOUT');
    expect(layoutDictionary(doc)?.handle).toBe('19');
  });

  it.each([
    ['no settings object', undefined, 1],
    ['a text 2', '2', 2],
    ['a text x', 'x', 1],
    ['0', 0, 0],
  ])('image frame setting with %s', (_, value, expected) => {
    const doc = newDocument();
    if (value !== undefined)
      doc.objects.set('50', {
        type: 'RASTERVARIABLES',
        handle: '50',
        owner: '0',
        raw: [{ code: 70, value }],
      });
    expect(rasterFrameSetting(doc, 'image')).toBe(expected);
  });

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
    expect(plotStyleNames(doc)).toEqual(
      new Map([
        ['A', 'THICK'],
        ['B', 'THIN'],
      ]),
    );
    doc.objects.set('1', dict('1', [['acad_plotstylename', '2']]));
    expect(plotStyleNames(doc).size).toBe(0);
  });
});
