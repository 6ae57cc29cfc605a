/*
 * Runs small tag lists through `readDxf` and checks what lands on the document. The first group
 * covers header variables, class records and table heads. The second covers `REPEAT` … `ENDREP`
 * runs, which come back as an arrayed `INSERT` plus a block that holds the repeated entities.
 * Inputs are built as tags with `section` and `dxf`, so the tests go through the whole reader and
 * not through a single section function.
 */
import { describe, expect, it } from 'vitest';
import type { InsertEntity } from '../../../core/document/entities';
import { readDxf } from '../read-dxf';
import { dxf, section, type Tag } from '../test-dxf';

describe('header, classes and table heads', () => {
  it('keeps the first value of a variable, with its code, and reads points by their companions', () => {
    const doc = readDxf(
      dxf(
        section('HEADER', [
          [9, '$ACADVER'],
          [1, 'AC1015'],
          [9, '$ACADVER'],
          [1, 'AC1018'],
          [9, '$EXTMIN'],
          [10, 1],
          [20, 2],
          [30, 3],
          [9, '$PLIMMIN'],
          [10, 4],
          [20, 5],
          [9, '$LTSCALE'],
          [40, '2.5'],
          [9, ' $clayer '],
          [8, 'Walls'],
        ]),
      ),
    );
    // The second `$ACADVER` finds its name already in the map, so AC1018 is skipped.
    expect(doc.header.get('$ACADVER')).toBe('AC1015');
    expect(doc.headerCodes!.get('$ACADVER')).toBe(1);
    expect(doc.header.get('$EXTMIN')).toEqual({ x: 1, y: 2, z: 3 });
    // No group 30 follows the 20, so the value is a 2D point without `z`.
    expect(doc.header.get('$PLIMMIN')).toEqual({ x: 4, y: 5 });
    // Group 40 is not text-like, so the string '2.5' comes back as the number 2.5.
    expect(doc.header.get('$LTSCALE')).toBe(2.5);
    expect(doc.header.get('$CLAYER')).toBe('Walls');
  });

  it('reads classes and keeps table heads that have a handle', () => {
    const doc = readDxf(
      dxf(
        section('CLASSES', [
          [0, 'CLASS'],
          [1, 'WIPEOUT'],
          [2, 'AcDbWipeout'],
          [3, 'WipeOut'],
          [90, 127],
          [91, 3],
          [280, 0],
          [281, 1],
        ]),
        section(
          'TABLES',
          [
            [0, 'TABLE'],
            [2, 'LAYER'],
            [5, '2'],
            [102, '{ACAD_XDICTIONARY'],
            [360, '1F0'],
            [102, '}'],
            [70, 1],
            [0, 'ENDTAB'],
          ],
          [
            [0, 'TABLE'],
            [2, 'LTYPE'],
            [70, 1],
            [0, 'ENDTAB'],
          ],
        ),
      ),
    );
    // Groups 280 and 281 become booleans by comparison with 1: 0 gives `wasProxy` false and 1
    // gives `isEntity` true.
    expect(doc.classes).toEqual([
      {
        dxfName: 'WIPEOUT',
        cppName: 'AcDbWipeout',
        appName: 'WipeOut',
        proxyFlags: 127,
        instanceCount: 3,
        wasProxy: false,
        isEntity: true,
      },
    ]);
    // LTYPE has no group 5 and so leaves no entry. The 360 inside the `{ACAD_XDICTIONARY` group
    // becomes `xdict`.
    expect([...doc.tableHeads!.entries()]).toEqual([['LAYER', { handle: '2', xdict: '1F0' }]]);
  });
});

describe('repeat runs', () => {
  const block = (...records: Tag[][]): Uint8Array => dxf(section('ENTITIES', ...records));
  // Closes a run with 3 columns (70), 2 rows (71), column spacing 10 (40) and row spacing 5 (41),
  // as the assertions below show.
  const endrep: Tag[] = [
    [0, 'ENDREP'],
    [70, 3],
    [71, 2],
    [40, 10],
    [41, 5],
  ];

  it('turns REPEAT … ENDREP into an arrayed insert of a new anonymous block', () => {
    const doc = readDxf(
      block(
        [
          [0, 'REPEAT'],
          [5, 'A'],
          [8, 'L1'],
        ],
        [
          [0, 'LINE'],
          [5, 'B'],
        ],
        [
          [0, 'CIRCLE'],
          [5, 'C'],
        ],
        endrep,
      ),
    );
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    expect(model).toHaveLength(1);
    // The insert takes its handle and layer from the REPEAT record, while LINE and CIRCLE move
    // into block `*U0` in file order.
    const ins = model[0] as InsertEntity;
    expect(ins).toMatchObject({
      type: 'INSERT',
      handle: 'A',
      layer: 'L1',
      block: '*U0',
      columnCount: 3,
      rowCount: 2,
      columnSpacing: 10,
      rowSpacing: 5,
    });
    expect(ins).not.toHaveProperty('originalType');
    expect(ins).not.toHaveProperty('raw');
    expect(doc.blocks.get('*U0')!.entities.map((e) => e.handle)).toEqual(['B', 'C']);
    expect(doc.blocks.get('*U0')!.flags).toBe(1);
    expect(doc.warnings).toEqual([]);
  });

  it('takes the first free *U name', () => {
    const empty = (n: string): Tag[] => [
      [0, 'BLOCK'],
      [2, n],
      [0, 'ENDBLK'],
    ];
    const doc = readDxf(
      dxf(
        section('BLOCKS', empty('*U0'), empty('*U1')),
        section('ENTITIES', [[0, 'REPEAT']], [[0, 'POINT']], endrep),
      ),
    );
    // `*U0` and `*U1` are already defined in BLOCKS, so the new block gets the next number.
    expect((doc.blocks.get('*MODEL_SPACE')!.entities[0] as InsertEntity).block).toBe('*U2');
  });

  it('leaves a REPEAT without its own ENDREP unknown and counted', () => {
    const doc = readDxf(
      block(
        [
          [0, 'REPEAT'],
          [5, 'A'],
        ],
        [
          [0, 'REPEAT'],
          [5, 'B'],
        ],
        [[0, 'LINE']],
        endrep,
        [
          [0, 'REPEAT'],
          [5, 'C'],
        ],
      ),
    );
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    // A meets another REPEAT before an ENDREP, and C meets none at all, so both stay unknown. B
    // owns the LINE and the ENDREP and becomes the insert. The two unknown records share one
    // warning with count 2.
    expect(model.map((e) => e.type)).toEqual(['UNKNOWN', 'INSERT', 'UNKNOWN']);
    expect(doc.warnings[0]).toMatchObject({
      code: 'entity.unsupported',
      count: 2,
      detail: { types: { REPEAT: 2 } },
    });
  });
});
