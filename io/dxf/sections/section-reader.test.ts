/*
 * Builds small DXF inputs in memory, reads them whole through readDxf and checks the resulting
 * document and its warnings. Text inputs are lists of group code and value pairs, one inner list
 * per record, so a damaged file is made by leaving out or misplacing a pair. Most cases follow an
 * entity by its handle (code 5) to the block it ends up in. The rest cover how sections are closed
 * or lost, duplicate blocks, missing handles, handle references turned into names, the entity cap
 * and progress calls. The cases share only constant tables and helpers, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutObject } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { CadReadError } from '../../read-error';
import { outsideSectionMessage, unknownSectionMessage } from '../../read-warnings';
import { BINARY_DXF_SENTINEL } from '../tags/binary-sentinel';
import { readDxf } from '../read-dxf';
import { dxf, dxfBytes, entitiesDxf, section, type Tag } from '../test-dxf';

/**
 * The key is the upper-case block name. A block that does not exist gives an empty list, so a
 * misplaced entity shows up as a difference in handles and not as a thrown error.
 */
function entitiesOf(doc: ReturnType<typeof readDxf>, key: string): EntityRecord[] {
  return doc.blocks.get(key)?.entities ?? [];
}

/**
 * Ties handle 1F to the model space and 2F to a further paper space; the 330 owners and layout
 * references in the cases below rely on these two handles.
 */
const blockRecordTable: Tag[] = [
  [0, 'TABLE'],
  [2, 'BLOCK_RECORD'],
  [5, '1'],
  [0, 'BLOCK_RECORD'],
  [5, '1F'],
  [2, '*Model_Space'],
  [0, 'BLOCK_RECORD'],
  [5, '2F'],
  [2, '*Paper_Space2'],
  [0, 'ENDTAB'],
];

describe('section reader', () => {
  it('raises dxf.invalid without any SECTION', () => {
    try {
      readDxf(
        dxfBytes([
          [0, 'LINE'],
          [8, '0'],
        ]),
      );
      // If the read does not throw, this call does, and its error then fails the CadReadError
      // check in the catch block.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(CadReadError);
      expect((e as CadReadError).code).toBe('dxf.invalid');
      expect((e as CadReadError).detail).toEqual({ reason: 'no_section' });
    }
  });

  it('reads an empty ENTITIES section into the standard records', () => {
    // An empty section is still a section, so the read does not fail; the layer, block and text
    // style expected here are filled in at the end of it.
    const doc = readDxf(dxf(section('ENTITIES')));
    expect([...doc.layers.keys()]).toEqual(['0']);
    expect(doc.blocks.has('*MODEL_SPACE')).toBe(true);
    expect(doc.textStyles.has('STANDARD')).toBe(true);
    expect(doc.warnings).toEqual([]);
  });

  it('places R12 spaces by name and paper-space flag', () => {
    // Neither point has an owner (330), so only the flag in code 67 decides: A has none and goes
    // to the model space, B has 1 and goes to the paper space.
    const doc = readDxf(
      dxf(
        section('BLOCKS', [
          [0, 'BLOCK'],
          [2, '$MODEL_SPACE'],
          [70, 0],
          [10, 0],
          [20, 0],
          [30, 0],
          [0, 'ENDBLK'],
        ]),
        section(
          'ENTITIES',
          [
            [0, 'POINT'],
            [5, 'A'],
          ],
          [
            [0, 'POINT'],
            [5, 'B'],
            [67, 1],
          ],
        ),
      ),
    );
    expect(doc.blocks.get('*MODEL_SPACE')!.name).toBe('*Model_Space');
    expect(entitiesOf(doc, '*MODEL_SPACE').map((e) => e.handle)).toEqual(['A']);
    expect(entitiesOf(doc, '*PAPER_SPACE').map((e) => e.handle)).toEqual(['B']);
  });

  it('places an entity in the further paper space its owner names', () => {
    // Owner 2F is looked up in the block record table and wins over the space flag. No BLOCKS
    // section defines *Paper_Space2 here, so the block has to come into being without one.
    const doc = readDxf(
      dxf(
        section('TABLES', blockRecordTable),
        section('ENTITIES', [
          [0, 'POINT'],
          [5, 'C'],
          [330, '2F'],
        ]),
      ),
    );
    expect(entitiesOf(doc, '*PAPER_SPACE2').map((e) => e.handle)).toEqual(['C']);
  });

  // Entities go to their spaces in file order, after any the space's own block already holds.
  it.each([
    ['all in the model space', [[], [], []], [], { '*MODEL_SPACE': ['E0', 'E1', 'E2'] }],
    [
      'the model space holds entities of its block',
      [[], []],
      [
        [0, 'POINT'],
        [5, 'M1'],
        [330, '1F'],
      ],
      { '*MODEL_SPACE': ['M1', 'E0', 'E1'] },
    ],
    [
      'a paper-space entity among them',
      [[], [[67, 1]], []],
      [],
      { '*MODEL_SPACE': ['E0', 'E2'], '*PAPER_SPACE': ['E1'] },
    ],
    [
      'the last one owned by a further space',
      [[], [], [[330, '2F']]],
      [],
      { '*MODEL_SPACE': ['E0', 'E1'], '*PAPER_SPACE2': ['E2'] },
    ],
    [
      'all owned by a further space',
      [[[330, '2F']], [[330, '2F']]],
      [],
      { '*PAPER_SPACE2': ['E0', 'E1'] },
    ],
  ] as [string, Tag[][], Tag[], Record<string, string[]>][])(
    'places the entities: %s',
    (_, extras, ownEntities, placed) => {
      // The cases cover both ways of placing. When all entities go to one block that is still
      // empty, the gathered list itself becomes the block's list; a block that already holds M1,
      // or a second target, makes the reader append them one by one.
      const doc = readDxf(
        dxf(
          section('TABLES', blockRecordTable),
          section('BLOCKS', [[0, 'BLOCK'], [2, '*Model_Space'], ...ownEntities, [0, 'ENDBLK']]),
          section(
            'ENTITIES',
            ...extras.map((extra, i): Tag[] => [[0, 'POINT'], [5, `E${i}`], ...extra]),
          ),
        ),
      );
      // Spaces a case does not name must be empty, so an entity placed twice or in the wrong space
      // fails as well.
      for (const key of ['*MODEL_SPACE', '*PAPER_SPACE', '*PAPER_SPACE2'])
        expect(entitiesOf(doc, key).map((e) => e.handle)).toEqual(placed[key] ?? []);
    },
  );

  it.each([
    [
      'the second holds entities',
      [
        [0, 'POINT'],
        [5, 'B1'],
      ],
      ['B1'],
    ],
    ['the second is empty', [], ['A1']],
  ] as const)('two blocks of one name: %s', (_, second, handles) => {
    const doc = readDxf(
      dxf(
        section(
          'BLOCKS',
          [
            [0, 'BLOCK'],
            [2, 'Door'],
            [0, 'POINT'],
            [5, 'A1'],
            [0, 'ENDBLK'],
          ],
          [[0, 'BLOCK'], [2, 'Door'], ...(second as unknown as Tag[]), [0, 'ENDBLK']],
        ),
      ),
    );
    // A later definition with the same spelling replaces the first, unless it is empty and the
    // first is not. In that case A1 stays and nothing is lost, so no warning is due.
    expect(entitiesOf(doc, 'DOOR').map((e) => e.handle)).toEqual(handles);
    // Replacing a definition that held entities is said, not silent.
    expect(doc.warnings.map((w) => w.code)).toEqual(handles[0] === 'B1' ? ['block.duplicate'] : []);
  });

  it('keeps the first of two blocks whose names differ only in case, and says so', () => {
    const doc = readDxf(
      dxf(
        section(
          'BLOCKS',
          [
            [0, 'BLOCK'],
            [2, 'Door'],
            [0, 'POINT'],
            [5, 'A1'],
            [0, 'ENDBLK'],
          ],
          [
            [0, 'BLOCK'],
            [2, 'DOOR'],
            [0, 'POINT'],
            [5, 'B1'],
            [0, 'POINT'],
            [5, 'B2'],
            [0, 'ENDBLK'],
          ],
        ),
      ),
    );
    // Both spellings share the key DOOR, so only one block can stay. Unlike an exact duplicate,
    // the later one is dropped here even though it holds more entities.
    const block = doc.blocks.get('DOOR')!;
    expect(block.name).toBe('Door');
    expect(block.entities.map((e) => e.handle)).toEqual(['A1']);
    expect(doc.warnings).toHaveLength(1);
    // count is 1 for the one clash, while the number 2 in the message is the dropped block's
    // entities, B1 and B2.
    expect(doc.warnings[0]).toMatchObject({ code: 'block.case_duplicate', count: 1 });
    // The names are wrapped in the Unicode isolate characters U+2068 and U+2069, which keep a
    // right-to-left name from reordering the sentence around it.
    expect(doc.warnings[0]!.message).toContain('\u2068Door\u2069');
    expect(doc.warnings[0]!.message).toContain('\u2068DOOR\u2069');
    expect(doc.warnings[0]!.message).toContain('2개');
  });

  it('keeps unknown sections as raw tags and skips a SECTION without a name', () => {
    const doc = readDxf(
      dxf(
        section('THUMBNAILIMAGE', [
          [90, 4],
          [310, 'ABCD'],
        ]),
        [
          [0, 'SECTION'],
          [0, 'POINT'],
          [5, 'X'],
          [0, 'ENDSEC'],
        ],
        section('ENTITIES', [
          [0, 'POINT'],
          [5, 'Y'],
        ]),
      ),
    );
    // The tags begin after the section's name, which is held in name alone. Values stay text, so
    // 90 is '4' and not a number. The nameless section adds no entry here, and its point X is not
    // in the drawing either.
    expect(doc.rawSections).toEqual([
      {
        name: 'THUMBNAILIMAGE',
        version: 'AC1009',
        tags: [
          { code: 90, value: '4' },
          { code: 310, value: 'ABCD' },
        ],
      },
    ]);
    expect(entitiesOf(doc, '*MODEL_SPACE').map((e) => e.handle)).toEqual(['Y']);
  });

  // A damaged section name hides the section's records: the drawing opens without them, so
  // the reader says so; the format's own sections that are kept whole are not mentioned.
  const enc = new TextEncoder();
  // Writes each tag as a two-byte group code, low byte first, then its text and a zero byte. With
  // unended set, 0xEB takes the place of that zero, so the text runs on to the next zero byte,
  // which belongs to the following group code.
  const binaryTags = (...tags: [number, string, boolean?][]) =>
    new Uint8Array([
      ...BINARY_DXF_SENTINEL,
      ...tags.flatMap(([code, value, unended]) => [
        code & 0xff,
        code >> 8,
        ...enc.encode(value),
        ...(unended ? [0xeb] : [0]),
      ]),
    ]);
  it.each([
    ['a misspelt ENTITIES', dxf(section('ENTITIE', [[0, 'POINT']], [[0, 'LINE']])), 2],
    [
      'a SECTION without a name',
      dxf([
        [0, 'SECTION'],
        [0, 'POINT'],
        [0, 'ENDSEC'],
      ]),
      1,
    ],
    [
      'a binary ENTITIES whose name lost its end',
      binaryTags(
        [0, 'SECTION'],
        [2, 'ENTITIES', true],
        [0, 'LINE'],
        [8, '0'],
        [0, 'POINT'],
        [8, '0'],
        [0, 'ENDSEC'],
        [0, 'EOF'],
      ),
      -1,
    ],
    ['THUMBNAILIMAGE', dxf(section('THUMBNAILIMAGE', [[90, 4]])), 0],
    ['ACDSDATA', dxf(section('ACDSDATA', [[0, 'ACDSRECORD']])), 0],
  ])('%s: its records are counted in a warning', (_what, bytes, count) => {
    // count is the number of records hidden: 0 means no warning, a positive number must match
    // exactly, and -1 asks only for some, because the unended name puts the bytes after it out of
    // step. The SECTION record itself is not counted, so the misspelt ENTITIES gives 2.
    const doc = readDxf(bytes);
    expect(entitiesOf(doc, '*MODEL_SPACE')).toEqual([]);
    const w = doc.warnings.filter((x) => x.code === 'dxf.unknown_section');
    if (count === 0) expect(w).toEqual([]);
    else if (count > 0)
      expect(w).toEqual([
        { code: 'dxf.unknown_section', message: unknownSectionMessage(count), count },
      ]);
    else expect(w[0]?.count).toBeGreaterThan(0);
  });

  it('numbers entities without handles above $HANDSEED', () => {
    const doc = readDxf(
      dxf(
        section('HEADER', [
          [9, '$HANDSEED'],
          [5, '20'],
        ]),
        section(
          'ENTITIES',
          [[0, 'POINT']],
          [
            [0, 'INSERT'],
            [2, 'B'],
          ],
          [
            [0, 'ATTRIB'],
            [2, 'T'],
          ],
          [[0, 'SEQEND']],
        ),
      ),
    );
    // The seed is hexadecimal and counts as a handle in use, so numbering starts at 21. An insert
    // is numbered before its attributes, which gives 22 and then 23.
    const [p, ins] = entitiesOf(doc, '*MODEL_SPACE');
    expect(p!.handle).toBe('21');
    expect(ins!.handle).toBe('22');
    expect(ins!.type === 'INSERT' && ins.attribs[0]!.handle).toBe('23');
    // Numbering reads the seed but does not move it on in the header.
    expect(doc.header.get('$HANDSEED')).toBe('20');
    // toBe compares identity: the index must give the very attribute object the insert holds, not
    // a copy.
    expect(doc.entityIndex.get('23')).toBe(ins!.type === 'INSERT' ? ins.attribs[0] : undefined);
  });

  it.each([
    ['1a', '1B'],
    [' 1A ', '1B'],
    ['FFFFFFFFFFFFF', '10000000000000'],
    ['FFFFFFFFFFFFFF', '100000000000000'],
    ['1G', '1'],
  ])('numbers a handle-less entity above a $HANDSEED of %j', (seed, next) => {
    // The seeds cover lower case, surrounding blanks and size. Thirteen F digits are 2^52 - 1 and
    // still exact as a plain number; fourteen are 2^56 - 1, which a double would round, so they
    // need a big integer. 1G is not hexadecimal and is ignored, so numbering starts at 1.
    const doc = readDxf(
      dxf(
        section('HEADER', [
          [9, '$HANDSEED'],
          [5, seed],
        ]),
        section('ENTITIES', [[0, 'POINT']]),
      ),
    );
    expect(entitiesOf(doc, '*MODEL_SPACE')[0]!.handle).toBe(next);
  });

  it('turns handle-valued dimension-style variables into names', () => {
    const doc = readDxf(
      dxf(
        section(
          'TABLES',
          [
            [0, 'TABLE'],
            [2, 'STYLE'],
            [5, '3'],
            [0, 'STYLE'],
            [5, '11'],
            [2, 'Roman'],
            [70, 0],
            [0, 'ENDTAB'],
          ],
          [
            [0, 'TABLE'],
            [2, 'DIMSTYLE'],
            [5, '4'],
            [0, 'DIMSTYLE'],
            [105, '12'],
            [2, 'ISO'],
            [3, '#mm'],
            [340, '11'],
            [345, '99'],
            [0, 'ENDTAB'],
          ],
        ),
      ),
    );
    // 340 holds handle 11, which the STYLE table knows as Roman. 345 holds 99, which no linetype
    // has, so the variable becomes an empty name and does not keep the dead handle. DIMPOST is
    // plain text and stays as read.
    const style = doc.dimStyles.get('ISO')!;
    expect(style.vars.get('DIMTXSTY')).toBe('Roman');
    expect(style.vars.get('DIMLTYPE')).toBe('');
    expect(style.vars.get('DIMPOST')).toBe('#mm');
    // The set marking which variables hold handles serves only until they are resolved and must
    // not stay on the style.
    expect(style['handleVars']).toBeUndefined();
  });

  it('links layouts to their blocks and leaves out those without one', () => {
    // Codes 1 and 330 both occur twice: the first 330 is the owner and the last one, after
    // AcDbLayout, the block record. The reader has to tell them apart by the subclass marker
    // before them.
    const layout = (h: string, name: string, br: string): Tag[] => [
      [0, 'LAYOUT'],
      [5, h],
      [330, '1A'],
      [100, 'AcDbPlotSettings'],
      [1, ''],
      [100, 'AcDbLayout'],
      [1, name],
      [71, 1],
      [330, br],
    ];
    const doc = readDxf(
      dxf(
        section('TABLES', blockRecordTable),
        section(
          'OBJECTS',
          [
            [0, 'DICTIONARY'],
            [5, '1A'],
            [3, 'Model'],
            [350, '40'],
          ],
          layout('40', 'Model', 'EE'),
          layout('41', 'Sheet', 'FF'),
          layout('42', 'Plan', '2F'),
          [
            [0, 'DICTIONARY'],
            [5, '1B'],
          ],
        ),
      ),
    );
    // The first dictionary in the section becomes the root; 1B comes later and does not replace
    // it.
    expect(doc.rootDictionary).toBe('1A');
    // EE and FF are not in the block record table. Model is still linked, because a layout of that
    // name falls back to the model space; Sheet has no such fallback and is left out.
    expect(doc.layouts.map((l) => [l.name, l.blockName])).toEqual([
      ['Model', '*Model_Space'],
      ['Plan', '*Paper_Space2'],
    ]);
    // The layout left out of the list is still among the objects, with an empty block name.
    expect((doc.objects.get('41') as LayoutObject).layout.blockName).toBe('');
  });

  it('ends a section at EOF and reads on after it', () => {
    // Cutting the last record off the first section removes its ENDSEC, so the EOF closes it. An
    // EOF met between sections would end the whole read, and B would be lost.
    const doc = readDxf(
      dxfBytes([
        ...section('ENTITIES', [
          [0, 'POINT'],
          [5, 'A'],
        ]).slice(0, -1),
        [0, 'EOF'],
        ...section('ENTITIES', [
          [0, 'POINT'],
          [5, 'B'],
        ]),
        [0, 'EOF'],
      ]),
    );
    expect(entitiesOf(doc, '*MODEL_SPACE').map((e) => e.handle)).toEqual(['A', 'B']);
  });

  it('skips records outside every section and warns once with their count', () => {
    // The ENTITIES section has lost its SECTION record: its name joins the ENDSEC before it.
    const doc = readDxf(
      dxfBytes([
        ...section('HEADER', [
          [9, '$ACADVER'],
          [1, 'AC1015'],
        ]),
        [2, 'ENTITIES'],
        [0, 'LINE'],
        [8, '0'],
        [0, 'POINT'],
        [8, '0'],
        [0, 'CIRCLE'],
        [0, 'ENDSEC'],
      ]),
    );
    expect(entitiesOf(doc, '*MODEL_SPACE')).toEqual([]);
    // LINE, POINT and CIRCLE make 3. The stray ENDSEC at the end holds nothing and is not counted.
    expect(doc.warnings).toEqual([
      {
        code: 'dxf.outside_section',
        message: outsideSectionMessage(3),
        count: 3,
      },
    ]);
    expect(outsideSectionMessage(3)).toContain('3개');
  });

  it('stops keeping entities at the cap and reports how many were left', () => {
    const bytes = entitiesDxf(
      [[0, 'POINT']],
      [[0, 'POINT']],
      [[0, 'POLYLINE']],
      [[0, 'VERTEX']],
      [[0, 'SEQEND']],
    );
    const doc = readDxf(bytes, { maxEntities: 1 });
    expect(entitiesOf(doc, '*MODEL_SPACE')).toHaveLength(1);
    // Five records follow the section's start, but the VERTEX and SEQEND belong to the POLYLINE.
    // With one point kept, the second point and the polyline make the 2 left out.
    expect(doc.warnings).toEqual([
      { code: 'entity.limit', message: '객체가 너무 많아 2개를 읽지 않았습니다.', count: 2 },
    ]);
  });

  // Past the length at which the section's list is gathered in parts, and a cap across one.
  it.each([
    [20000, undefined, 20000],
    [20000, 8193, 8193],
    [8192, undefined, 8192],
  ])('keeps %i entities in their order (cap %s)', (n, max, kept) => {
    // The chunks hold 256, 512, 1024, 2048 and 4096 entities, 7936 together, and 8192 each from
    // then on. So 8192 points end 256 into the sixth chunk, a cap of 8193 ends one further, and
    // 20000 points reach the seventh.
    const points = Array.from({ length: n }, (_, i): Tag[] => [
      [0, 'POINT'],
      [5, (i + 1).toString(16)],
      [10, i],
    ]);
    const list = entitiesOf(readDxf(entitiesDxf(...points), { maxEntities: max }), '*MODEL_SPACE');
    expect(list).toHaveLength(kept);
    // Each handle is the point's position in hexadecimal, so a chunk joined out of order would
    // show. Handles come back in upper case, hence the conversion.
    expect(list.every((e, i) => e.handle === (i + 1).toString(16).toUpperCase())).toBe(true);
  });

  it('reports progress up to 1', () => {
    const seen: number[] = [];
    readDxf(entitiesDxf(...Array.from({ length: 5000 }, (): Tag[] => [[0, 'POINT']])), {
      onProgress: (f) => seen.push(f),
    });
    // Progress is reported once per 4096 records: 5000 points give one such call, and the closing
    // call with 1 makes the second.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toBe(1);
  });

  it('reports progress along the vertices of one long polyline', () => {
    const seen: number[] = [];
    const vertices = Array.from({ length: 20000 }, (_, i): Tag[] => [
      [0, 'VERTEX'],
      [10, i],
      [20, 0],
    ]);
    // The section has a single entity, so counting entities would give no call before the last.
    // Counting its records gives four calls for 20000 vertices, plus the closing one.
    readDxf(entitiesDxf([[0, 'POLYLINE']], ...vertices, [[0, 'SEQEND']]), {
      onProgress: (f) => seen.push(f),
    });
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // Fractions may repeat but must not fall; the first has no predecessor to compare with.
    expect(seen.every((f, i) => i === 0 || f >= seen[i - 1]!)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });
});
