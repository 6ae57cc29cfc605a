/*
 * Checks how OBJECTS records turn into typed objects. Most tests hand tags straight to
 * `readObject` through `obj`, which makes it easy to see which tags become fields, which stay in
 * `raw` and which defaults fill gaps. The last group goes through `readDxf` instead, because the
 * root dictionary and the layout list belong to the document and not to a single record.
 */
import { describe, expect, it } from 'vitest';
import type { DictionaryObject, LayoutObject, ObjectRecord } from '../../../core/document/document';
import type { DxfFieldRecord } from './field-objects';
import { readObject } from './object-reader';
import { readDxf } from '../read-dxf';
import { dxf, section, type Tag } from '../test-dxf';

/**
 * Splits the tag pairs into the parallel `codes` and `values` arrays of a record. The cast to `T`
 * is unchecked, so a test must name the type that fits `type`.
 */
function obj<T = ObjectRecord>(type: string, tags: Tag[]): T {
  return readObject({ type, codes: tags.map((t) => t[0]), values: tags.map((t) => t[1]) }) as T;
}

describe('object base', () => {
  it('reads handle, owner, reactors, extension dictionary and extended data', () => {
    const o = obj('SOMETHING_NEW', [
      [5, '00A1'],
      [102, '{ACAD_REACTORS'],
      [330, 'B'],
      [102, '}'],
      [102, '{ACAD_XDICTIONARY'],
      [360, 'C'],
      [102, '}'],
      [102, '{MYAPP'],
      [70, 3],
      [102, '}'],
      [330, 'D'],
      [100, 'AcDbSomething'],
      [1, 'x'],
      [1001, 'APP'],
      [1000, 'v'],
    ]);
    // The leading zeros of '00A1' are gone. The owner is D and not B, because the 330 inside the
    // reactors group is consumed with that group.
    expect(o).toMatchObject({ handle: 'A1', owner: 'D', reactors: ['B'], xdict: 'C' });
    expect(o['xdata']).toEqual([{ app: 'APP', items: [{ code: 1000, value: 'v' }] }]);
    // Tags already turned into base fields, and the extended data, are left out of `raw`. The
    // `{MYAPP` group stays with its closing brace, so it can be written back whole.
    expect(o['raw']).toEqual([
      { code: 102, value: '{MYAPP' },
      { code: 70, value: 3 },
      { code: 102, value: '}' },
      { code: 100, value: 'AcDbSomething' },
      { code: 1, value: 'x' },
    ]);
  });
});

describe('object kinds', () => {
  it('a dictionary keeps the last handle of a repeated name', () => {
    const d = obj<DictionaryObject>('DICTIONARY', [
      [100, 'AcDbDictionary'],
      [281, 1],
      [3, 'A'],
      [350, '1'],
      [3, 'B'],
      [350, '2'],
      [3, 'A'],
      [360, '3'],
    ]);
    // A keeps its first position but takes the later handle 3, which is how a `Map` treats a
    // repeated key. Groups 350 and 360 both supply a handle.
    expect([...d.entries]).toEqual([
      ['A', '3'],
      ['B', '2'],
    ]);
  });

  // An R2000 file on a Western code page writes Korean state and group names as escapes.
  it('decodes the \\U+ escapes of entry names', () => {
    const d = obj<DictionaryObject>('DICTIONARY', [
      [100, 'AcDbDictionary'],
      [3, '\\U+C791\\U+C5C51'],
      [350, '1'],
    ]);
    // An escape takes exactly four hex digits, so the last 1 of `\U+C5C51` is a plain character
    // after the second syllable.
    expect([...d.entries]).toEqual([['작업1', '1']]);
  });

  it('reads MLINESTYLE fill and elements', () => {
    const m = obj('MLINESTYLE', [
      [100, 'AcDbMlineStyle'],
      [2, 'DOUBLE'],
      [70, 1],
      [62, 3],
      [420, 0x112233],
      [71, 2],
      [49, 0.5],
      [62, 1],
      [6, 'DASHED'],
      [49, -0.5],
    ]);
    // The 62 before group 71 colours the fill, and the one after the first 49 colours that
    // element. The second element has neither colour nor linetype and keeps 256 and BYLAYER.
    expect(m).toMatchObject({
      name: 'DOUBLE',
      fillColor: { aci: 3, rgb: 0x112233 },
      elements: [
        { offset: 0.5, color: { aci: 1 }, linetype: 'DASHED' },
        { offset: -0.5, color: { aci: 256 }, linetype: 'BYLAYER' },
      ],
    });
    // Group 51 is missing, so the default of 90 degrees is used, converted to radians.
    expect(m['startAngle']).toBeCloseTo(Math.PI / 2);
  });

  // `0xc3000005 | 0` makes the colour a negative 32-bit integer, so the test also covers the
  // conversion back to unsigned before decoding.
  it('reads an MLEADERSTYLE into fields and keeps its raw tags', () => {
    const m = obj('MLEADERSTYLE', [
      [100, 'AcDbMLeaderStyle'],
      [170, 1],
      [91, 0xc3000005 | 0],
      [342, '1F'],
    ]);
    expect(m).toMatchObject({
      name: 'Standard',
      contentType: 1,
      leaderLineColor: { aci: 5 },
      textColor: { aci: 0 },
      textStyleHandle: '1F',
      landing: true,
    });
    // The four input tags are kept, the subclass marker among them, although some were also read
    // into fields.
    expect(m['raw']).toHaveLength(4);
  });

  it.each([
    [
      'IMAGEDEF',
      [
        [1, 'a.png'],
        [10, 640],
        [20, 480],
        [280, 1],
      ],
      { fileName: 'a.png', imageSize: { x: 640, y: 480 }, pixelSize: { x: 1, y: 1 }, loaded: true },
    ],
    [
      'PDFDEFINITION',
      [
        [1, 'a.pdf'],
        [2, '3'],
      ],
      { type: 'PDFDEFINITION', fileName: 'a.pdf', name: '3' },
    ],
    [
      'GROUP',
      [
        [300, 'g'],
        [70, 1],
        [340, 'A'],
        [340, 'B'],
      ],
      { description: 'g', unnamed: true, selectable: true, entities: ['A', 'B'] },
    ],
    [
      'SCALE',
      [
        [300, '1:2'],
        [140, 1],
        [141, 2],
        [290, 0],
      ],
      { name: '1:2', paperUnits: 1, drawingUnits: 2, unitScale: false },
    ],
    [
      'SORTENTSTABLE',
      [
        [100, 'AcDbSortentsTable'],
        [330, '1F'],
        [331, 'A'],
        [5, 'B'],
        [331, 'C'],
        [5, 'D'],
      ],
      {
        blockRecord: '1F',
        entries: [
          { entity: 'A', sort: 'B' },
          { entity: 'C', sort: 'D' },
        ],
      },
    ],
  ] as [string, Tag[], object][])('reads %s', (type, tags, want) => {
    // Handle and owner come first, as in a real record, so a later 330 is not taken for the owner.
    // SORTENTSTABLE also needs its subclass marker: without it, its 5 groups would overwrite the
    // object's handle. `toMatchObject` leaves further fields unchecked.
    expect(obj(type, [[5, '9'], [330, '0'], ...tags])).toMatchObject(want);
  });

  // In other kinds 1001 starts extended data; here it is ordinary content, and the 40 after it
  // must survive too.
  it('an XRECORD takes its cloning flag out of its data and keeps 1001 groups as data', () => {
    const x = obj('XRECORD', [
      [5, '9'],
      [100, 'AcDbXrecord'],
      [280, 1],
      [1, 'a'],
      [1001, 'NOT_XDATA'],
      [40, 2],
    ]);
    expect(x['cloning']).toBe(1);
    expect(x['data']).toEqual([
      { code: 1, value: 'a' },
      { code: 1001, value: 'NOT_XDATA' },
      { code: 40, value: 2 },
    ]);
    expect(x['xdata']).toBeUndefined();
  });

  it('a SPATIAL_FILTER reads its boundary, front clip and two transforms', () => {
    // Twelve consecutive values from `k`, so that one number tells which matrix and position it
    // came from.
    const twelve = (k: number): Tag[] => Array.from({ length: 12 }, (_, i) => [40, k + i] as Tag);
    const f = obj('SPATIAL_FILTER', [
      [100, 'AcDbSpatialFilter'],
      [70, 2],
      [10, 0],
      [20, 0],
      [10, 5],
      [20, 5],
      [210, 0],
      [220, 0],
      [230, 1],
      [11, 0],
      [21, 0],
      [31, 0],
      [71, 0],
      [72, 1],
      [40, 5],
      [73, 0],
      ...twelve(100),
      ...twelve(200),
    ]);
    expect(f).toMatchObject({
      boundary: [
        { x: 0, y: 0 },
        { x: 5, y: 5 },
      ],
      displayBoundary: false,
      frontClip: 5,
    });
    // The 73 is 0 and no group 41 follows, so no back clip is set.
    expect(f['backClip']).toBeUndefined();
    // The 40 after `72 = 1` is the clip distance 5 and must not count as a matrix value. If it
    // did, the first matrix would start with 5 and not 100.
    expect((f['inverseBlockTransform'] as number[])[0]).toBe(100);
    expect((f['clipTransform'] as number[])[11]).toBe(211);
  });

  // `raw` is kept whether or not the tags parse as a field; the record under `AcDbOther` simply
  // gets no `field`.
  it('a FIELD keeps its raw tags and gets its field record when it has one', () => {
    const f = obj('FIELD', [
      [5, 'F'],
      [100, 'AcDbField'],
      [1, 'AcVar'],
      [2, '\\AcVar Date'],
      [90, 0],
      [97, 0],
    ]);
    expect((f['field'] as DxfFieldRecord).evaluator).toBe('AcVar');
    expect(f['raw']).toBeDefined();
    expect(
      obj('FIELD', [
        [5, 'F'],
        [100, 'AcDbOther'],
        [1, 'x'],
      ])['field'],
    ).toBeUndefined();
  });

  it('a LAYOUT without its subclass is named Layout with zero limits', () => {
    const l = obj<LayoutObject>('LAYOUT', [
      [5, '9'],
      [1, 'Sheet'],
      [10, 5],
    ]);
    // Layout values are looked up under the `AcDbLayout` marker. Without it, 'Sheet' and the 10
    // group are not taken as the layout's name and limits.
    expect(l.layout).toMatchObject({ name: 'Layout', limitsMin: { x: 0, y: 0 }, tabOrder: 0 });
  });
});

describe('in a drawing', () => {
  it('the first dictionary is the root and layouts come from LAYOUT objects', () => {
    const doc = readDxf(
      dxf(
        section(
          'OBJECTS',
          [
            [0, 'DICTIONARY'],
            [5, 'C'],
            [3, 'ACAD_LAYOUT'],
            [350, 'D'],
          ],
          [
            [0, 'DICTIONARY'],
            [5, 'D'],
            [3, 'Model'],
            [350, 'E'],
          ],
          [
            [0, 'LAYOUT'],
            [5, 'E'],
            [100, 'AcDbLayout'],
            [1, 'Model'],
            [71, 0],
          ],
        ),
      ),
    );
    // Both records are dictionaries, and file order decides which one is the root.
    expect(doc.rootDictionary).toBe('C');
    // The LAYOUT has no 330 and `readLayoutRecord` leaves `blockName` empty, so the block name is
    // filled in by a later step of `readDxf`.
    expect(doc.layouts.map((l) => [l.name, l.blockName])).toContainEqual(['Model', '*Model_Space']);
  });
});
