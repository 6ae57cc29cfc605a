/*
 * Checks the path from modeller data to drawing entities: reading SAT and SAB records, building
 * wires, curves and loops from them, and carrying SAT text through entity tags into the attach
 * pass. Most cases build a small SAT text with the helpers below, whose pointers are plain
 * positions in the record list, so adding or moving a record means renumbering them. The last
 * groups feed cyclic, oversized and damaged data, where the result must be empty or limited but
 * never an exception.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument, RawTag } from '../core/document/document';
import type { ModelerEntity } from '../core/document/entities';
import { ensureBlock } from '../core/document/records/new-drawing';
import { newDocument } from '../core/document/document';
import {
  attachAcisWires,
  readAcdsAsmData,
  satTextFromTags,
  satTextToBytes,
  satToModelerTags,
  wiresFromModelerTags,
} from './acis-attach';
import {
  acisDataFields,
  mapSatChars,
  readSabRecords,
  readSatRecords,
  satVersionOf,
} from './acis-records';
import { wiresFromSabBytes, wiresFromSatText } from './acis-wires';

const HEAD = '700 0 1 0\n@8 Talven13 @5 ACIS @3 now\n1 1e-06 1e-10\n';

/** SAT text of version 700 from records written without their header fields. */
function sat(records: string[]): string {
  // Puts the header fields back between the name and the data: "vertex $8 $16" becomes "vertex $-1
  // -1 $-1 $8 $16 #". A transform gets one field fewer. The header lines are not records, so the
  // first array entry is record 0.
  return (
    HEAD +
    records
      .map((r) => {
        const [name, ...rest] = r.split(' ');
        return name === 'transform'
          ? `${name} $-1 -1 ${rest.join(' ')} #`
          : `${name} $-1 -1 $-1 ${rest.join(' ')} #`;
      })
      .join('\n') +
    '\nEnd-of-ACIS-data\n'
  );
}

/** A square face of four straight edges; record numbers are fixed by position. */
function square(extraCurve = 'straight-curve'): string[] {
  // Record numbers: 0 body, 1 transform, 2 face, 3 loop, 4 to 7 coedges, 8 to 11 edges, 12 to 15
  // vertices, 16 to 19 points, 20 to 23 curves. The pointers below are computed from these starts.
  const pts = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const recs = [
    'body $-1 $-1 $1',
    'transform 1 0 0 0 1 0 0 0 1 10 20 0 2 rotate no_reflect no_shear',
    'face $-1 $3 $-1 $-1 $-1 forward single',
    'loop $-1 $4 $2',
  ];
  // The next coedge comes first and the previous one second; the face walk takes the first coedge
  // pointer, so this order decides its direction. Coedge 4 points at 5, then 7, then at edge 8.
  for (let i = 0; i < 4; i++)
    recs.push(`coedge $${4 + ((i + 1) % 4)} $${4 + ((i + 3) % 4)} $-1 $${8 + i} forward $3 $-1`);
  // Edge i runs from vertex i to the one after it, and the last returns to vertex 12, which closes
  // the square.
  for (let i = 0; i < 4; i++)
    recs.push(`edge $${12 + i} 0 $${12 + ((i + 1) % 4)} 1 $${4 + i} $${20 + i} forward @7 unknown`);
  for (let i = 0; i < 4; i++) recs.push(`vertex $${8 + i} $${16 + i}`);
  for (const [x, y] of pts) recs.push(`point ${x} ${y} 0`);
  // Only the curve of the last edge, record 23, can be swapped, so the other three edges stay
  // straight in every variant.
  for (let i = 0; i < 4; i++)
    recs.push(i === 3 ? `${extraCurve} 0 0 0 1 0 0 F 0 F 1` : `straight-curve 0 0 0 1 0 0 F 0 F 1`);
  return recs;
}

/** One edge between two vertices on the given curve record. */
function oneEdge(curve: string, a: number[], b: number[] | null, sense = 'forward'): string {
  // With two points the records are edge 0, vertices 1 and 2, points 3 and 4, curve 5. Without b
  // they shrink to edge 0, vertex 1, point 2, curve 3, and both ends of the edge name vertex 1,
  // which makes it closed.
  return sat([
    `edge $1 0 $${b ? 2 : 1} 1 $-1 $${b ? 5 : 3} ${sense}`,
    `vertex $0 $${b ? 3 : 2}`,
    ...(b ? ['vertex $0 $4'] : []),
    `point ${a.join(' ')}`,
    ...(b ? [`point ${b.join(' ')}`] : []),
    curve,
  ]);
}

describe('SAT and SAB records', () => {
  it('skips the header fields of version 700 records; a transform keeps every number', () => {
    const recs = readSatRecords(
      sat(['body $2 $3 $4', 'transform 1 0 0 0 1 0 0 0 1 0 0 0 1 rotate']),
    );
    expect(recs.map((r) => r.name)).toEqual(['body', 'transform']);
    expect(recs[0]!.ids).toBe(true);
    expect(acisDataFields(recs[0]!).map((f) => f.value)).toEqual([2, 3, 4]);
    // Nine matrix numbers, three of the shift and the scale make 13; a header number counted as
    // data would make 14.
    expect(acisDataFields(recs[1]!).filter((f) => f.kind === 'num')).toHaveLength(13);
  });

  it('a version 106 text whose second line starts with a letter has a one-line header', () => {
    const recs = readSatRecords('106 0 1 0\nbody $-1 $1 #\nlump $-1 #\n');
    expect(recs.map((r) => r.name)).toEqual(['body', 'lump']);
    // Here the fields after the name are data at once, with no header fields to skip.
    expect(recs[0]!.ids).toBe(false);
    expect(satVersionOf('  106 0 1')).toBe(106);
  });

  it('reads counted strings with blanks, numbers, senses and nested marks', () => {
    // The count of 11 covers both blanks and the exclamation mark, so the string is taken by
    // length and not by words. The value -2.5e1 is whole but written as a real, hence int is
    // false.
    const [r] = readSatRecords(HEAD + 'name @11 two  words! 7 -2.5e1 reversed single { } word #\n');
    expect(r!.toks).toEqual([
      { kind: 'str', value: 'two  words!' },
      { kind: 'num', value: 7, int: true },
      { kind: 'num', value: -25, int: false },
      { kind: 'bool', value: true },
      { kind: 'bool', value: false },
      { kind: 'sub', value: '{' },
      { kind: 'sub', value: '}' },
      { kind: 'str', value: 'word' },
    ]);
  });

  // Edge cases of the number reader: signs, leading zeros, minus zero, a pointer sign parted from
  // its number, and an integer above 2^53 that rounds to the nearest double. A pointer that is no
  // number reads as -1, like an empty one.
  it.each<[string, object]>([
    ['$-1', { kind: 'ptr', value: -1 }],
    ['$12', { kind: 'ptr', value: 12 }],
    ['$ 5', { kind: 'ptr', value: 5 }],
    ['$+5', { kind: 'ptr', value: 5 }],
    ['$-0', { kind: 'ptr', value: -0 }],
    ['$x', { kind: 'ptr', value: -1 }],
    ['007', { kind: 'num', value: 7, int: true }],
    ['+7', { kind: 'num', value: 7, int: true }],
    ['-0', { kind: 'num', value: -0, int: true }],
    ['-1', { kind: 'num', value: -1, int: true }],
    ['15', { kind: 'num', value: 15, int: true }],
    ['16', { kind: 'num', value: 16, int: true }],
    ['123456789012345678', { kind: 'num', value: 123456789012345678, int: true }],
    ['9007199254740993', { kind: 'num', value: 9007199254740992, int: true }],
    ['12a', { kind: 'str', value: '12a' }],
    ['1.', { kind: 'num', value: 1, int: false }],
  ])('reads the field %s as its token', (word, token) => {
    // The tab must end the word just as a blank does, and the second record repeats the word at
    // the very end of the text with no closing mark.
    const [r] = readSatRecords(`${HEAD}name ${word}\t#\nnext ${word}`);
    expect(r!.toks).toEqual([token]);
    expect(
      Object.is((r!.toks[0] as { value: unknown }).value, (token as { value: unknown }).value),
    ).toBe(true);
  });

  it.each([
    ['a counted string ending in a mark', 'name @3 a # 1 #\nnext 2 #\nname 3 #\n'],
    ['a lone pointer sign taking the next word', 'name $ # 3 #\nnext $4 #\n'],
    ['a lone count sign', 'name @ 3 a#b 4 #\nnext 2 #\n'],
    ['an empty counted string', 'name 1.5 word @0  #\nnext -2 #\n'],
    ['an unfinished record at the end', 'next 2 #\nname 1 2'],
    ['record numbers and a record named by a dash', '-0 name 1 #\n-1 - 2 #\n-12 name -3 #\n'],
  ])('a record passed over keeps its name; the others read as in full (%s)', (_, body) => {
    const full = readSatRecords(HEAD + body);
    const part = readSatRecords(HEAD + body, (n) => n !== 'name');
    expect(part.map((r) => r.name)).toEqual(full.map((r) => r.name));
    // Passed-over records stay in the list with no tokens, which keeps the record numbers that
    // pointers rely on.
    part.forEach((r, i) => expect(r.toks).toEqual(r.name === 'name' ? [] : full[i]!.toks));
  });

  it('passes over record numbers, not a record named by a dash, and names each record', () => {
    const recs = readSatRecords(HEAD + '-0 name 1 #\n-1 - 2 #\n-12 name -3 #\nedge #\n');
    expect(recs.map((r) => r.name)).toEqual(['name', '-', 'name', 'edge']);
    // The leading -12 is a record number and is dropped, while the -3 after the name is data.
    expect(recs[2]!.toks).toEqual([{ kind: 'num', value: -3, int: true }]);
  });

  it('reads SAB data of either header and refuses anything else', () => {
    const bytes: number[] = [];
    // Writes a tag byte, a length byte and the characters. Tags 14 and 13 spell a name in pieces,
    // 13 marking the last one, so "straight" and "curve" become straight-curve.
    const text = (t: string, tag = 7): void => {
      bytes.push(tag, t.length, ...[...t].map((c) => c.charCodeAt(0)));
    };
    const f64 = (v: number): void => {
      const b = new Uint8Array(8);
      // The true asks for little-endian order; without it DataView writes big-endian.
      new DataView(b.buffer).setFloat64(0, v, true);
      bytes.push(6, ...b);
    };
    const i32 = (tag: number, v: number): void => {
      const b = new Uint8Array(4);
      new DataView(b.buffer).setInt32(0, v, true);
      bytes.push(tag, ...b);
    };
    bytes.push(...[...'ASM BinaryFile4'].map((c) => c.charCodeAt(0)), ...new Array(16).fill(0));
    text('a');
    text('b');
    text('c');
    f64(1);
    f64(1e-6);
    f64(1e-10);
    text('straight', 14);
    text('curve', 13);
    i32(12, -1);
    i32(4, 5);
    // The 10 is a token without a payload, the third of this record, and the 17 closes the record.
    bytes.push(10, 17);
    text('End', 14);
    text('of', 14);
    text('ASM', 14);
    text('data', 13);
    bytes.push(17);
    const recs = readSabRecords(new Uint8Array(bytes))!;
    // The closing End-of-ASM-data name is not counted as a record.
    expect(recs).toHaveLength(1);
    expect(recs[0]).toMatchObject({ name: 'straight-curve', ids: true });
    expect(recs[0]!.toks).toHaveLength(3);
    const other = new Uint8Array(bytes);
    // One wrong byte in the opening signature is enough to refuse the data, and the wire reader
    // passes the null on.
    other[0] = 'X'.charCodeAt(0);
    expect(readSabRecords(other)).toBeNull();
    expect(wiresFromSabBytes(other)).toBeNull();
  });
});

describe('wires', () => {
  it('maps a square region through the body transform with line curves and one loop', () => {
    const set = wiresFromSatText(sat(square()));
    expect(set.wires).toHaveLength(4);
    // The corner (1, 0) is doubled and then shifted by (10, 20), which gives (12, 20).
    expect(set.wires[0]).toEqual([
      { x: 10, y: 20, z: 0 },
      { x: 12, y: 20, z: 0 },
    ]);
    expect(set.curves[2]).toEqual({
      k: 'line',
      a: { x: 12, y: 22, z: 0 },
      b: { x: 10, y: 22, z: 0 },
    });
    // One face with one loop; the four numbers are wire indices in the order of the coedges, not
    // record numbers.
    expect(set.loops).toEqual([[[0, 1, 2, 3]]]);
  });

  it('a loop through an edge without a wire leaves no loops, the wires stay', () => {
    // Two numbers are too few for an ellipse, so the last edge falls back to the segment between
    // its vertices. It keeps its wire but has no exact curve.
    const set = wiresFromSatText(
      sat(square('ellipse-curve')).replace(/ellipse-curve [^#]*#/, 'ellipse-curve 0 0 #'),
    );
    expect(set.wires).toHaveLength(4);
    expect(set.curves[3]).toBeNull();
    // Making the last edge start and end at vertex 15 closes it on a straight curve, which gives
    // no wire. The one face then has a gap and loses its loop.
    const recs = square().map((r) =>
      r.replace('edge $15 0 $12 1 $7 $23', 'edge $15 0 $15 1 $7 $23'),
    );
    const broken = wiresFromSatText(sat(recs));
    expect(broken.wires).toHaveLength(3);
    expect(broken.loops).toEqual([]);
  });

  it('a closed ellipse edge gives 97 points from its vertex; a reversed quarter runs end to start', () => {
    const full = wiresFromSatText(
      oneEdge('ellipse-curve 0 0 0 0 0 1 2 0 0 0.5 I I', [2, 0, 0], null),
    );
    // A full turn has 96 segments, hence 97 points.
    expect(full.wires[0]).toHaveLength(97);
    expect(full.wires[0]![0]!.x).toBeCloseTo(2);
    expect(full.curves[0]).toMatchObject({ k: 'ell', s0: 0, v: { x: 0, y: 1, z: 0 } });
    const q = wiresFromSatText(
      oneEdge('ellipse-curve 0 0 0 0 0 1 1 0 0 1 I I', [0, 1, 0], [1, 0, 0], 'reversed'),
    );
    const w = q.wires[0]!;
    // A quarter turn takes 24 of the 96 segments, so 25 points. The edge goes from (0, 1) to (1,
    // 0) but is reversed, so the wire starts at (1, 0).
    expect(w).toHaveLength(25);
    expect(w[0]!.x).toBeCloseTo(1);
    expect(w[24]!.y).toBeCloseTo(1);
  });

  // Each row holds a title, the text, the number of points in the first wire and the kind of its
  // curve. A kind of null asks for no exact curve, and undefined skips that check because there is
  // no wire. In the last row both ends lie nearest to sample 0, as samples are 1/64 apart, so only
  // the segment is left.
  it.each([
    [
      'a closed straight edge gives nothing',
      oneEdge('straight-curve 0 0 0 1 0 0 F 0 F 1', [0, 0, 0], null),
      0,
      undefined,
    ],
    [
      'an open straight edge gives a line',
      oneEdge('straight-curve 0 0 0 1 0 0 F 0 F 1', [0, 0, 0], [3, 0, 0]),
      2,
      'line',
    ],
    [
      'a NURBS edge gives its samples',
      oneEdge(
        'intcurve-curve forward { exactcur nubs 1 open 2 0 1 1 1 0 0 0 1 1 0 }',
        [0, 0, 0],
        [1, 1, 0],
      ),
      65,
      'nurbs',
    ],
    [
      'a NURBS edge whose ends fall on one sample gives two points',
      oneEdge(
        'intcurve-curve forward { exactcur nubs 1 open 2 0 1 1 1 0 0 0 1 1 0 }',
        [0, 0, 0],
        [0.001, 0.001, 0],
      ),
      2,
      null,
    ],
  ])('%s', (_, text, points, kind) => {
    const set = wiresFromSatText(text);
    expect(set.wires[0]?.length ?? 0).toBe(points);
    if (kind !== undefined) expect(set.curves[0]?.k ?? null).toBe(kind);
  });

  // The curve is the line (t, t, 0), so the parameter of a point equals its x. The nearest samples
  // are 19 and 45, at about 0.297 and 0.703, so nine matching digits can only come from the
  // refinement.
  it('a NURBS edge between inner samples refines its end parameters', () => {
    const set = wiresFromSatText(
      oneEdge(
        'intcurve-curve forward { exactcur nubs 1 open 2 0 1 1 1 0 0 0 1 1 0 }',
        [0.3, 0.3, 0],
        [0.71, 0.71, 0],
      ),
    );
    const c = set.curves[0] as { s0: number; s1: number };
    expect(c.s0).toBeCloseTo(0.3, 9);
    expect(c.s1).toBeCloseTo(0.71, 9);
    // The first point is the vertex itself and not the sample near it.
    expect(set.wires[0]![0]).toEqual({ x: 0.3, y: 0.3, z: 0 });
  });

  it('edges only gives the same wires, without curves or loops', () => {
    for (const text of [
      sat(square()),
      oneEdge('ellipse-curve 0 0 0 0 0 1 2 0 0 0.5 I I', [2, 0, 0], null),
      oneEdge(
        'intcurve-curve forward { exactcur nubs 1 open 2 0 1 1 1 0 0 0 1 1 0 }',
        [0.3, 0.3, 0],
        [0.71, 0.71, 0],
      ),
    ]) {
      const full = wiresFromSatText(text);
      // Without this, two empty sets would compare as equal and prove nothing.
      expect(full.wires.length).toBeGreaterThan(0);
      expect(wiresFromSatText(text, true)).toEqual({
        wires: full.wires,
        curves: full.curves.map(() => null),
        loops: [],
      });
    }
  });

  it('never fails on bad text', () => {
    expect(wiresFromSatText('garbage $ @ 99999 #')).toEqual({ wires: [], curves: [], loops: [] });
  });
});

describe('modeller tags and the attach pass', () => {
  const textTags = (text: string): RawTag[] => satToModelerTags(text, 'REGION');

  it('maps SAT text into groups 1 and 3 and back', () => {
    const text = sat(square());
    const tags = textTags(text);
    expect(tags.slice(0, 2)).toEqual([
      { code: 100, value: 'AcDbModelerGeometry' },
      { code: 70, value: 1 },
    ]);
    // Blank lines do not survive the round trip, and the text comes back with a single line end at
    // its close.
    expect(satTextFromTags(tags)).toBe(
      text
        .split('\n')
        .filter((l) => l.trim() !== '')
        .join('\n') + '\n',
    );
    expect(wiresFromModelerTags(tags)!.wires).toHaveLength(4);
    expect(satTextFromTags([{ code: 3, value: 'x' }])).toBeNull();
    // The character mapping is its own inverse, so one function serves both directions.
    expect(mapSatChars(mapSatChars('abc XYZ 123'))).toBe('abc XYZ 123');
  });

  it('cuts a long line whose mapping holds a caret so that no piece passes 255 units', () => {
    // The mapping subtracts the character code from 159, so "A" with code 65 turns into 94, the
    // caret. That is why the first piece holds 254 characters and not 255.
    const tags = satToModelerTags('A' + 'a'.repeat(299), 'REGION');
    const parts = tags.filter((t) => t.code === 1 || t.code === 3);
    expect(parts.map((t) => t.code)).toEqual([1, 3]);
    expect((parts[0]!.value as string).length).toBe(254);
  });

  it.each([
    [1018, false],
    [1021, true],
  ])('a 3DSOLID for version %d has the solid groups: %s', (version, has) => {
    const tags = satToModelerTags('700 0 1 0', '3DSOLID', version);
    expect(tags.some((t) => t.value === 'AcDb3dSolid')).toBe(has);
  });

  it('turns SAT text into bytes only while it stays ASCII', () => {
    // The letter a, code 97, becomes 62, while a blank stays 32.
    expect([...satTextToBytes('a ')!]).toEqual([159 - 97, 32]);
    expect(satTextToBytes('é')).toBeNull();
  });

  function docWith(...entities: ModelerEntity[]): DrawingDocument {
    const doc = newDocument();
    ensureBlock(doc, '*Model_Space').entities.push(...entities);
    return doc;
  }

  // Only the fields every entity needs are filled in; the raw key is absent, not undefined, when
  // no tags are given.
  const region = (handle: string, raw?: RawTag[]): ModelerEntity =>
    ({
      type: 'REGION',
      handle,
      layer: '0',
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      ...(raw ? { raw } : {}),
    }) as ModelerEntity;

  it('sets wires, curves and loops from SAT groups, and leaves entities that have wires', () => {
    const a = region('A', textTags(sat(square())));
    const b = region('B', textTags(sat(square())));
    // An empty list already counts as having wires, so the same data that fills the first region
    // must leave this one alone.
    b.wires = [];
    attachAcisWires(docWith(a, b));
    expect(a.wires).toHaveLength(4);
    expect(a.acisCurves).toHaveLength(4);
    expect(a.acisLoops).toEqual([[[0, 1, 2, 3]]]);
    expect(b.wires).toEqual([]);
  });

  it('reads the ACDSDATA section map by handle and passes over data that is not SAB', () => {
    // The hex data of one record is spread over two groups and must be joined into three bytes;
    // the blank after 4142 is ignored. The handle is given in lower case and has to come out in
    // upper case. The second record has another name and must not appear.
    const tags: RawTag[] = [
      { code: 0, value: 'ACDSRECORD' },
      { code: 320, value: '1f' },
      { code: 2, value: 'ASM_Data' },
      { code: 310, value: '4142 ' },
      { code: 310, value: '43' },
      { code: 0, value: 'ACDSRECORD' },
      { code: 320, value: '20' },
      { code: 2, value: 'Other' },
      { code: 310, value: '41' },
    ];
    const map = readAcdsAsmData(tags);
    expect([...map.keys()]).toEqual(['1F']);
    expect([...map.get('1F')!]).toEqual([0x41, 0x42, 0x43]);
    const doc = docWith(region('1F', [{ code: 100, value: 'AcDbModelerGeometry' }]));
    doc.rawSections = [{ name: 'ACDSDATA', version: 'AC1027', tags }];
    attachAcisWires(doc);
    // The bytes are found by handle but carry no SAB signature, so the entity stays without wires.
    expect((ensureBlock(doc, '*Model_Space').entities[0] as ModelerEntity).wires).toBeUndefined();
  });

  it('ends a face walk over a long cyclic coedge chain', () => {
    const recs = ['face $1', 'loop $-1 $2 $0'];
    const n = 2000;
    // The coedges form one ring and name no edge. The walk ends when it meets the first coedge
    // again, and as no index was gathered the face adds no loop.
    for (let i = 0; i < n; i++)
      recs.push(`coedge $${2 + ((i + 1) % n)} $-1 $-1 $-1 forward $1 $-1`);
    const set = wiresFromSatText(sat(recs));
    expect(set.loops).toEqual([]);
  });

  it('stops the face walk at its work budget when many faces share one long loop', () => {
    // 2100 faces times 2000 coedges make 4,200,000 steps, above the budget of 4,000,000. Both
    // numbers must stay large enough to pass it if the budget is raised.
    const n = 2000;
    const faces = 2100;
    const recs: string[] = [];
    for (let f = 0; f < faces; f++) recs.push(`face $${faces}`);
    recs.push(`loop $-1 $${faces + 1} $0`);
    for (let i = 0; i < n; i++)
      recs.push(`coedge $${faces + 1 + ((i + 1) % n)} $-1 $-1 $-1 forward $${faces} $-1`);
    const set = wiresFromSatText(sat(recs));
    expect(set.limited).toBe(true);
    expect(set.loops).toEqual([]);
  });
});

describe('damaged modeller data', () => {
  it('never throws on cut, mutated or random input', () => {
    // A fixed seed gives the same inputs on each run, so a failure can be repeated.
    let seed = 7;
    const rnd = (n: number): number => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed % n;
    };
    const text = sat(square());
    const sabHead = [...'ACIS BinaryFile'].map((c) => c.charCodeAt(0));
    for (let k = 0; k < 300; k++) {
      const chars = [...text];
      // Overwrites five characters with signs that mean something to the reader, which reaches
      // more of its branches than random letters would.
      for (let m = 0; m < 5; m++) chars[rnd(chars.length)] = '$@#{ -9.e'[rnd(9)]!;
      const cut = chars.slice(0, rnd(chars.length)).join('');
      expect(() => wiresFromSatText(cut)).not.toThrow();
      const bytes = new Uint8Array(64 + rnd(200)).map(() => rnd(256));
      // The valid signature replaces the first bytes, so the reader gets past its header check and
      // meets the random data behind it.
      bytes.set(sabHead);
      expect(() => wiresFromSabBytes(bytes)).not.toThrow();
    }
  });
});
