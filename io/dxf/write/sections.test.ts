/*
 * Builds small drawings in memory, writes them at a chosen DXF version and checks the records that
 * come out. The cases follow the class list, the blocks and entities, then the sections kept as
 * raw tags. Most vary the target version, because that decides which tags and sections may appear.
 * For kept sections the version they were read from counts as well. Group values are compared as
 * strings, since they are read back from the written output.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../../core/document/document';
import { docWith, entity, write, get, all, codes } from './test-support/fixtures';

const mleaderRaw = [
  { code: 100, value: 'AcDbMLeader' },
  { code: 270, value: 2 },
];

describe('CLASSES', () => {
  it('lists the classes of written kinds with their counts from AC1018', () => {
    // One MULTILEADER entity and no class in the fixture: the class row has to come from the
    // writer's own table, and the 91 count of 1 from that single entity.
    const doc = docWith([entity('MULTILEADER', { raw: mleaderRaw })]);
    const w = write(doc, { version: 'AC1021' });
    const ml = w.of('CLASS').find((c) => get(c, 1) === 'MULTILEADER')!;
    expect(ml.tags.map((t) => `${t.code}:${t.value}`)).toEqual([
      '1:MULTILEADER',
      '2:AcDbMLeader',
      '3:ACDB_MLEADER_CLASS',
      '90:1025',
      '91:1',
      '280:0',
      '281:1',
    ]);
    expect(
      get(
        w.of('CLASS').find((c) => get(c, 1) === 'MLEADERSTYLE')!,
        91,
      ),
    ).toBe('1');
    // Below AC1018 the class record has no instance count, so code 91 must be missing from every
    // class.
    expect(
      write(newDocument(), { version: 'AC1015' })
        .of('CLASS')
        .every((c) => !codes(c).includes(91)),
    ).toBe(true);
  });

  it('writes the drawing classes once each, even without records', () => {
    const doc = newDocument();
    const c = {
      dxfName: 'MYTHING',
      cppName: 'MyThing',
      appName: 'App',
      proxyFlags: 0,
      instanceCount: 0,
      wasProxy: false,
      isEntity: false,
    };
    // The two names differ only in case, so the second has to be taken as a duplicate. With no
    // such record in the drawing the count is 0.
    doc.classes.push(c, { ...c, dxfName: 'MyThing' });
    const w = write(doc, { version: 'AC1018' });
    const mine = w.of('CLASS').filter((r) => String(get(r, 1)).toUpperCase() === 'MYTHING');
    expect(mine).toHaveLength(1);
    expect(get(mine[0]!, 91)).toBe('0');
  });
});

describe('BLOCKS and ENTITIES', () => {
  it('names the spaces with $ in R12 and keeps their entities in ENTITIES, paper space with 67', () => {
    const doc = docWith([entity('LINE')], { '*Paper_Space': [entity('CIRCLE', { radius: 1 })] });
    const w = write(doc, { version: 'AC1009' });
    const blocks = w.of('BLOCK');
    expect(blocks.map((b) => get(b, 2))).toEqual(['$MODEL_SPACE', '$PAPER_SPACE']);
    // The exact list also proves what R12 leaves out: no owner (330) and no subclass marker (100).
    expect(codes(blocks[0]!)).toEqual([5, 8, 2, 70, 10, 20, 30, 3, 1]);
    // The space blocks stay empty, otherwise their entities would be written twice.
    expect(
      w.records.filter((r) => r.section === 'BLOCKS' && (r.type === 'LINE' || r.type === 'CIRCLE')),
    ).toHaveLength(0);
    expect(get(w.of('CIRCLE', 'ENTITIES')[0]!, 67)).toBe('1');
    expect(codes(w.of('LINE', 'ENTITIES')[0]!)).not.toContain(67);
  });

  it.each([
    [4, false, '36'],
    [36, true, '4'],
  ])('writes external-reference flags %s (unloaded %s) as %s', (flags, unloaded, written) => {
    const doc = docWith([], { Xref: [] });
    // The block map is keyed in upper case, while the written name keeps its spelling.
    Object.assign(doc.blocks.get('XREF')!, { flags, xrefUnloaded: unloaded, xrefPath: 'a.dwg' });
    const b = write(doc, { version: 'AC1018' })
      .of('BLOCK')
      .find((r) => get(r, 2) === 'Xref')!;
    expect(get(b, 70)).toBe(written);
    expect(get(b, 1)).toBe('a.dwg');
  });

  it('writes the entities of ordinary blocks inside BLOCK and ENDBLK with the block record as owner', () => {
    const doc = docWith([], { Part: [entity('LINE')] });
    const w = write(doc, { version: 'AC1018' });
    // The handle is the first tag of a BLOCK_RECORD, and the line's owner must equal it.
    const recH = w.of('BLOCK_RECORD').find((r) => get(r, 2) === 'Part')!.tags[0]!.value;
    const line = w.of('LINE', 'BLOCKS')[0]!;
    expect(get(line, 330)).toBe(recH);
  });
});

describe('kept sections', () => {
  const thumb = {
    name: 'THUMBNAILIMAGE',
    version: 'AC1018',
    tags: [
      { code: 90, value: 1 },
      { code: 310, value: 'AA' },
    ],
  };

  it('writes a thumbnail of an AC1018 file back from AC1015, but not that of an AC1012 file', () => {
    const doc = newDocument();
    doc.rawSections = [thumb];
    const names = (v: string): unknown[] =>
      write(doc, { version: v })
        .records.filter((r) => r.type === 'SECTION')
        .map((r) => r.tags[0]!.value);
    expect(names('AC1015')).toContain('THUMBNAILIMAGE');
    expect(names('AC1009')).not.toContain('THUMBNAILIMAGE');
    // Same tags, older origin: even the newest target must not bring the section back, so the
    // source version decides here.
    doc.rawSections = [{ ...thumb, version: 'AC1012' }];
    expect(names('AC1032')).not.toContain('THUMBNAILIMAGE');
  });

  it('keeps the modeller records of written solids only, and the section only from AC1027', () => {
    const solid = entity('3DSOLID', {
      handle: '40',
      raw: [{ code: 100, value: 'AcDbModelerGeometry' }],
      rawVersion: 'AC1027',
    });
    // Only handle 40 exists in the drawing. The record for 41 stands for a solid that is gone and
    // must be dropped.
    const doc = docWith([solid]);
    const rec = (h: string): { code: number; value: unknown }[] => [
      { code: 0, value: 'ACDSRECORD' },
      { code: 90, value: 1 },
      { code: 2, value: 'ASM_Data' },
      { code: 320, value: h },
    ];
    doc.rawSections = [
      {
        name: 'ACDSDATA',
        version: 'AC1027',
        tags: [{ code: 70, value: 2 }, ...rec('40'), ...rec('41')],
      },
    ];
    const w = write(doc, { version: 'AC1032' });
    expect(w.of('ACDSRECORD').map((r) => get(r, 320))).toEqual(['40']);
    expect(write(doc, { version: 'AC1024' }).of('ACDSRECORD')).toHaveLength(0);
    // The kept marker follows the entity marker once, with no second copy added by the writer.
    expect(all(w.of('3DSOLID')[0]!, 100)).toEqual(['AcDbEntity', 'AcDbModelerGeometry']);
  });
});
