/*
 * Checks that records of the DXF symbol tables come out of readDxf with the right fields, defaults
 * and keys. Each test builds a small drawing from code and value pairs, runs the whole reader on
 * it, and takes the result from one of the document's maps by its key, or from the vports list.
 * Going through the whole reader also shows what happens once a record has been read, such as a
 * block handle turning into a name or a name clash turning into a warning. toMatchObject compares
 * the listed fields only, so extra fields pass unnoticed there.
 */
import { describe, expect, it } from 'vitest';
import { readDxf } from '../read-dxf';
import { dxf, section, tableDxf, type Tag } from '../test-dxf';

/**
 * Reads a drawing with one LAYER record. The caller gives the tags that follow the opening 0 pair,
 * and a name tag must be among them because the layer is looked up by name.
 */
const layerOf = (...tags: Tag[]) => readDxf(tableDxf('LAYER', [[0, 'LAYER'], ...tags]));

describe('LAYER', () => {
  // Flags 5 are 1 (frozen) plus 4 (locked). The sign of 62 carries the off state, so -7 gives off
  // and colour 7. The other expected values are the defaults for absent tags.
  it('reads an R12 layer that is off, frozen and locked', () => {
    const layer = layerOf([2, '0'], [70, 5], [62, -7]).layers.get('0')!;
    expect(layer).toMatchObject({
      flags: 5,
      off: true,
      frozen: true,
      locked: true,
      color: { aci: 7 },
      linetype: 'Continuous',
      lineweight: -3,
      plot: true,
      transparency: 255,
    });
  });

  // Each row holds a title, the tags added after the name, and the fields expected. 0x1ff0000
  // keeps its low 24 bits, 0xff0000. 0x20000b2 has the bit 0x2000000 set, so its low byte 0xb2
  // gives 178, while a bare 0xb2 leaves the default 255. The description comes from the second
  // 1000 string.
  it.each([
    ['colour 0 reads as 7', [[62, 0]], { color: { aci: 7 } }],
    [
      'true colour and name',
      [
        [62, 1],
        [420, 0x1ff0000],
        [430, 'BOOK$RED'],
      ],
      { color: { aci: 1, rgb: 0xff0000, name: 'BOOK$RED' } },
    ],
    ['not plotted', [[290, 0]], { plot: false }],
    ['plot style', [[390, '00f']], { plotStyle: 'F' }],
    [
      'transparency with the valid bit',
      [
        [1001, 'AcCmTransparency'],
        [1071, 0x20000b2],
      ],
      { transparency: 178 },
    ],
    [
      'transparency without the bit',
      [
        [1001, 'AcCmTransparency'],
        [1071, 0xb2],
      ],
      { transparency: 255 },
    ],
    [
      'description from the layer standard',
      [
        [1001, 'AcAecLayerStandard'],
        [1000, ''],
        [1000, 'Outer walls'],
      ],
      { description: 'Outer walls' },
    ],
  ] as [string, Tag[], object][])('%s', (_, tags, fields) => {
    expect(layerOf([2, 'A'], ...tags).layers.get('A')).toMatchObject(fields);
  });

  // With subclass markers, a 70 after AcDbLayerTableRecord does not reach the base flags, so the
  // layer reader has to take it from the remaining tags.
  it('takes the flags of an R2000 layer from the 70 after its own subclass', () => {
    const layer = layerOf(
      [5, '10'],
      [100, 'AcDbSymbolTableRecord'],
      [100, 'AcDbLayerTableRecord'],
      [2, 'A'],
      [70, 1],
    ).layers.get('A')!;
    expect(layer.frozen).toBe(true);
    expect(layer.flags).toBe(1);
  });
});

describe('LTYPE, STYLE, DIMSTYLE, BLOCK_RECORD, VPORT', () => {
  // The 64 follows the linetype's own subclass, so the base flags stay 0. The length is summed
  // from sizes, 0.5 + |-0.25| = 0.75. The tags after the second 49 belong to that element alone,
  // and its scale of 0 reads as 1.
  it('keeps base flags 0 for an R2000 linetype and sums the pattern when 40 is 0', () => {
    const lt = readDxf(
      tableDxf('LTYPE', [
        [0, 'LTYPE'],
        [5, '14'],
        [100, 'AcDbSymbolTableRecord'],
        [100, 'AcDbLinetypeTableRecord'],
        [2, 'Dash'],
        [70, 64],
        [3, 'Dashed __ __'],
        [73, 2],
        [40, 0],
        [49, 0.5],
        [74, 0],
        [49, -0.25],
        [74, 2],
        [46, 0],
        [50, 90],
        [44, 1],
        [45, 2],
        [9, 'X'],
      ]),
    ).linetypes.get('DASH')!;
    expect(lt.flags).toBe(0);
    expect(lt.description).toBe('Dashed __ __');
    expect(lt.patternLength).toBe(0.75);
    expect(lt.elements).toEqual([
      { length: 0.5, flags: 0, scale: 1, rotation: 0, offset: { x: 0, y: 0 } },
      {
        length: -0.25,
        flags: 2,
        scale: 1,
        rotation: Math.PI / 2,
        offset: { x: 1, y: 2 },
        text: 'X',
      },
    ]);
  });

  // Neither record has a name or a handle, so both keys are built from the font file and the
  // second needs the suffix #2 to avoid replacing the first.
  it('stores unnamed shape-file styles under their own keys', () => {
    const shape: Tag[] = [
      [0, 'STYLE'],
      [2, ''],
      [70, 1],
      [3, 'ltypeshp.shx'],
    ];
    const doc = readDxf(tableDxf('STYLE', shape, shape));
    expect([...doc.textStyles.keys()].filter((k) => k.startsWith('*SHAPE'))).toEqual([
      '*SHAPE:ltypeshp.shx',
      '*SHAPE:ltypeshp.shx#2',
    ]);
    expect(doc.textStyles.get('*SHAPE:ltypeshp.shx')!).toMatchObject({ name: '', flags: 1 });
  });

  // A width factor of 0 reads as 1, the absent 42 gives 2.5, and the blanks around the font name
  // are trimmed. The family and its flags come from the ACAD extended data.
  it('reads a text style with its defaults and font extended data', () => {
    const st = readDxf(
      tableDxf('STYLE', [
        [0, 'STYLE'],
        [2, 'Notes'],
        [70, 0],
        [41, 0],
        [50, 15],
        [3, ' arial.ttf '],
        [1001, 'ACAD'],
        [1000, 'Arial'],
        [1071, 34],
      ]),
    ).textStyles.get('NOTES')!;
    expect(st).toMatchObject({
      widthFactor: 1,
      lastHeight: 2.5,
      font: 'arial.ttf',
      fontFamily: 'Arial',
      fontFlags: 34,
    });
    expect(st.oblique).toBeCloseTo((15 * Math.PI) / 180);
  });

  // DIMBLK arrives both as text in 5 and as a handle in 342. The handle must win in either order,
  // so both orders are run.
  it.each([
    [
      'the text first',
      [
        [5, '_ARCHTICK'],
        [342, '1D'],
      ],
    ],
    [
      'the handle first',
      [
        [342, '1D'],
        [5, '_ARCHTICK'],
      ],
    ],
  ] as [string, Tag[]][])('DIMBLK from a handle, %s', (_, tags) => {
    const doc = readDxf(
      dxf(
        section(
          'TABLES',
          [
            [0, 'TABLE'],
            [2, 'BLOCK_RECORD'],
            [5, '1'],
            [0, 'BLOCK_RECORD'],
            [5, '1D'],
            [2, '_Oblique'],
            [0, 'ENDTAB'],
          ],
          [
            [0, 'TABLE'],
            [2, 'DIMSTYLE'],
            [5, '2'],
            [0, 'DIMSTYLE'],
            [105, '30'],
            [2, 'Arch'],
            [70, 0],
            [77, 1],
            ...tags,
            [0, 'ENDTAB'],
          ],
        ),
      ),
    );
    const style = doc.dimStyles.get('ARCH')!;
    // The handle comes from 105, since 5 carries DIMBLK text in this record type.
    expect(style.handle).toBe('30');
    expect(style.vars.get('DIMBLK')).toBe('_Oblique');
    expect(style.vars.get('DIMTAD')).toBe(1);
    // The 70 in a dimension style holds the record's flags and must not appear as a variable.
    expect(style.vars.has('DIMTFILLCLR')).toBe(false);
  });

  // The 70 follows the block record's own subclass, so 4 becomes the insert units and the base
  // flags stay 0.
  it('reads an R2000 block record: insert units from its own 70, flags 0', () => {
    const br = readDxf(
      tableDxf('BLOCK_RECORD', [
        [0, 'BLOCK_RECORD'],
        [5, '1F'],
        [100, 'AcDbSymbolTableRecord'],
        [100, 'AcDbBlockTableRecord'],
        [2, 'Door'],
        [340, '22'],
        [70, 4],
        [280, 1],
        [281, 0],
      ]),
    ).blockRecords.get('DOOR')!;
    expect(br).toMatchObject({
      flags: 0,
      insertUnits: 4,
      explodable: true,
      scalable: false,
      layout: '22',
    });
  });

  // Both records bear the same name, yet neither replaces the other, because viewports go into a
  // list and not a map.
  it('keeps every *ACTIVE viewport record, with defaults', () => {
    const vp: Tag[] = [
      [0, 'VPORT'],
      [2, '*ACTIVE'],
      [70, 0],
      [12, 5],
      [22, 6],
      [51, 90],
      [77, 1],
    ];
    const doc = readDxf(tableDxf('VPORT', vp, vp));
    expect(doc.vports).toHaveLength(2);
    expect(doc.vports[0]).toMatchObject({
      lowerLeft: { x: 0, y: 0 },
      upperRight: { x: 1, y: 1 },
      center: { x: 5, y: 6 },
      snapSpacing: { x: 1, y: 1 },
      viewDirection: { x: 0, y: 0, z: 1 },
      height: 1,
      lensLength: 50,
      twist: Math.PI / 2,
      snapStyle: 1,
    });
    // The file has no 78, so the property must be absent altogether; toMatchObject above could not
    // show that.
    expect(doc.vports[0]).not.toHaveProperty('snapIsoPair');
  });

  // Tags left out fall back one by one: the view has no 41, so its width is 1, and the coordinate
  // system has no 10 or 12, so its origin and Y axis are defaults.
  it('reads views and coordinate systems', () => {
    const doc = readDxf(
      dxf(
        section(
          'TABLES',
          [
            [0, 'TABLE'],
            [2, 'VIEW'],
            [5, '1'],
            [0, 'VIEW'],
            [2, 'Front'],
            [10, 3],
            [20, 4],
            [40, 9],
            [50, 180],
            [0, 'ENDTAB'],
          ],
          [
            [0, 'TABLE'],
            [2, 'UCS'],
            [5, '2'],
            [0, 'UCS'],
            [2, 'Tilted'],
            [11, 0],
            [21, 1],
            [31, 0],
            [0, 'ENDTAB'],
          ],
        ),
      ),
    );
    expect(doc.views.get('FRONT')).toMatchObject({
      center: { x: 3, y: 4 },
      height: 9,
      width: 1,
      twist: Math.PI,
    });
    expect(doc.ucs.get('TILTED')).toMatchObject({
      origin: { x: 0, y: 0, z: 0 },
      xAxis: { x: 0, y: 1, z: 0 },
      yAxis: { x: 0, y: 1, z: 0 },
    });
  });
});

describe('records whose names differ only in case', () => {
  // Walls and WALLS share the key WALLS, so the first stays with colour 1. The two Doors records
  // match exactly, so the later one stands with colour 4 and adds no warning.
  it('keep the first and warn; the same name twice lets the last stand', () => {
    const doc = readDxf(
      tableDxf(
        'LAYER',
        [
          [0, 'LAYER'],
          [5, '10'],
          [2, 'Walls'],
          [62, 1],
        ],
        [
          [0, 'LAYER'],
          [5, '11'],
          [2, 'WALLS'],
          [62, 2],
        ],
        [
          [0, 'LAYER'],
          [5, '12'],
          [2, 'Doors'],
          [62, 3],
        ],
        [
          [0, 'LAYER'],
          [5, '13'],
          [2, 'Doors'],
          [62, 4],
        ],
      ),
    );
    expect(doc.layers.get('WALLS')).toMatchObject({ name: 'Walls', color: { aci: 1 } });
    expect(doc.layers.get('DOORS')).toMatchObject({ color: { aci: 4 } });
    expect(doc.warnings).toHaveLength(1);
    expect(doc.warnings[0]!.code).toBe('table.case_duplicate');
    expect(doc.warnings[0]!.message).toBe(
      'LAYER 테이블에 이름이 대소문자만 다른 레코드 \u2068Walls\u2069, \u2068WALLS\u2069가 있어 앞의 레코드만 남겼습니다.',
    );
  });
});
