/*
 * Reads small whole drawings, with a header and an entities section, and checks entities whose
 * result depends on more than their own flat groups. That covers attributes which follow their
 * insert, warnings counted over the drawing, a background held in extended data and wires derived
 * from solid model text. The entities are then looked up in the model space block.
 */
import { describe, expect, it } from 'vitest';
import type {
  AttribEntity,
  EntityRecord,
  HatchEntity,
  InsertEntity,
  ModelerEntity,
  MtextEntity,
} from '../../../core/document/entities';
import { satToModelerTags } from '../../acis-attach';
import { readDxf } from '../read-dxf';
import { dxf, section, type Tag } from '../test-dxf';

/**
 * The version goes in as $ACADVER, so a case chooses the format its entities are read as.
 */
function read(version: string, ...entities: Tag[][]): ReturnType<typeof readDxf> {
  return readDxf(
    dxf(
      section('HEADER', [
        [9, '$ACADVER'],
        [1, version],
      ]),
      section('ENTITIES', ...entities),
    ),
  );
}

/**
 * The case of the block name is ignored. The ! means that a drawing without a model space block
 * makes the test throw here.
 */
const model = (doc: ReturnType<typeof readDxf>): EntityRecord[] =>
  [...doc.blocks.values()].find((b) => b.name.toUpperCase() === '*MODEL_SPACE')!.entities;

describe('complex entities in a drawing', () => {
  it('reads them all as their own records, with nothing counted as unsupported', () => {
    const doc = read(
      'AC1018',
      [
        [0, 'TEXT'],
        [5, '10'],
        [100, 'AcDbText'],
        [1, 'a'],
      ],
      [
        [0, 'MTEXT'],
        [5, '11'],
        [100, 'AcDbMText'],
        [1, 'b'],
      ],
      [
        [0, 'DIMENSION'],
        [5, '12'],
        [100, 'AcDbDimension'],
        [2, '*D1'],
      ],
      [
        [0, 'LEADER'],
        [5, '13'],
        [100, 'AcDbLeader'],
        [10, 0],
        [20, 0],
      ],
      [
        [0, 'MULTILEADER'],
        [5, '14'],
        [100, 'AcDbMLeader'],
      ],
      [
        [0, 'HATCH'],
        [5, '15'],
        [100, 'AcDbHatch'],
        [70, 1],
        [91, 0],
      ],
      [
        [0, 'INSERT'],
        [5, '16'],
        [100, 'AcDbBlockReference'],
        [2, 'B'],
        [66, 1],
      ],
      [
        [0, 'ATTRIB'],
        [5, '17'],
        [100, 'AcDbText'],
        [1, 'v'],
        [100, 'AcDbAttribute'],
        [2, 'TAG'],
      ],
      [
        [0, 'SEQEND'],
        [5, '18'],
      ],
    );
    // Nine records go in and seven come out: the ATTRIB moves into its insert, announced by 66 =
    // 1, and the SEQEND just ends that run.
    expect(model(doc).map((e) => e.type)).toEqual([
      'TEXT',
      'MTEXT',
      'DIMENSION',
      'LEADER',
      'MULTILEADER',
      'HATCH',
      'INSERT',
    ]);
    const ins = model(doc)[6] as InsertEntity;
    expect((ins.attribs[0] as AttribEntity).tag).toBe('TAG');
    expect(doc.warnings.map((w) => w.code)).not.toContain('entity.unsupported');
  });

  it('warns once per read about hatches that promise more paths than they hold', () => {
    // Promises three paths with 91 but holds one, which has no edges. The 75 after it must still
    // be read, so the shortage may not throw the reader off its place.
    const short: Tag[] = [
      [0, 'HATCH'],
      [100, 'AcDbHatch'],
      [91, 3],
      [92, 1],
      [93, 0],
      [75, 1],
    ];
    const doc = read('AC1018', short, short);
    const w = doc.warnings.find((x) => x.code === 'hatch.path_count')!;
    // Two short hatches share one warning whose count is 2.
    expect(w.count).toBe(2);
    expect((model(doc)[0] as HatchEntity).hatchStyle).toBe(1);
  });

  it('takes an R2000 MTEXT background from its extended data', () => {
    // In the extended data a 1070 names the value in the 1071 after it: 91 goes with the flags and
    // 64 with the colour, whose lowest byte 4 comes back as colour index 4. The | makes the number
    // a signed 32-bit one.
    const doc = read('AC1015', [
      [0, 'MTEXT'],
      [100, 'AcDbMText'],
      [1, 'x'],
      [1001, 'ACAD'],
      [1000, 'ACAD_MTEXT_BBRT'],
      [1070, 91],
      [1071, 1],
      [1070, 64],
      [1071, 0xc3000000 | 4 | 0],
      [1000, 'ACAD_MTEXT_BERT'],
    ]);
    expect(model(doc)[0] as MtextEntity).toMatchObject({
      backgroundFlags: 1,
      backgroundColor: { aci: 4 },
    });
  });

  it('gives a REGION its wires from its SAT groups once the drawing is read', () => {
    // Records refer to each other by position, from 0: the edge names vertices 1 and 2 and curve
    // 5, and the vertices name points 3 and 4. This yields one straight wire from (0, 0, 0) to (5,
    // 0, 0).
    const sat =
      '700 0 1 0\n@1 a @1 b @1 c\n1 1e-06 1e-10\n' +
      'edge $-1 -1 $-1 $1 0 $2 1 $-1 $5 forward #\n' +
      'vertex $-1 -1 $-1 $0 $3 #\nvertex $-1 -1 $-1 $0 $4 #\n' +
      'point $-1 -1 $-1 0 0 0 #\npoint $-1 -1 $-1 5 0 0 #\n' +
      'straight-curve $-1 -1 $-1 0 0 0 1 0 0 F 0 F 5 #\nEnd-of-ACIS-data\n';
    const groups = satToModelerTags(sat, 'REGION').map((t) => [t.code, t.value] as Tag);
    const doc = read('AC1018', [
      [0, 'REGION'],
      [5, '2A'],
      [100, 'AcDbEntity'],
      [8, '0'],
      ...groups,
    ]);
    const r = model(doc)[0] as ModelerEntity;
    expect(r.wires).toEqual([
      [
        { x: 0, y: 0, z: 0 },
        { x: 5, y: 0, z: 0 },
      ],
    ]);
    expect(r.acisCurves![0]).toMatchObject({ k: 'line' });
    // Deriving the wires must not use up the raw groups, which stay with the record.
    expect(r.raw!.length).toBeGreaterThan(2);
  });
});
