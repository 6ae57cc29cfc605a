/*
 * Exercises RecordCopier between two drawings held in memory. A test asks for a record by kind and
 * name, expects its dependencies to follow, and takes the resulting operations from finish(). Some
 * tests commit those operations through an EditJournal and inspect the destination; others supply
 * their own handle counter and read the operations or returned names directly, which lets them
 * check exact handles. The shared source drawing uses fixed handles, so a reference left unmapped
 * can be told from one that now points into the destination.
 */
import { describe, expect, it } from 'vitest';
import {
  point3,
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type ObjectRecord,
} from '../document';
import { EditJournal } from '../edit-journal';
import type { EntityRecord } from '../entities';
import { createNewDrawing } from './new-drawing';
import { RecordCopier } from './record-copier';
import { listTableStyles } from '../tables/table-styles';
import { addBlock, ent } from '../test-fixtures';

type Loose = Record<string, unknown>;

/** A source drawing whose block DOOR depends on a layer, a linetype, a text and a dimension style. */
function source(): DrawingDocument {
  const doc = createNewDrawing('metric');
  // The flags of 16 must not survive: the first test expects the copied linetype to have 0.
  doc.linetypes.set('DASHED', {
    name: 'Dashed',
    handle: 'A00',
    flags: 16,
    description: '',
    patternLength: 1,
    elements: [{ length: 0.5 }, { length: -0.5 }],
  });
  // Reached from DOOR through its line, and itself leads on to Dashed, so a copy has to follow
  // more than one step. The xdict handle belongs to the source and must be left behind.
  doc.layers.set('WALL', {
    ...doc.layers.get('0')!,
    name: 'Wall',
    handle: 'A01',
    linetype: 'Dashed',
    color: { aci: 1 },
    xdict: 'FFF0',
  });
  // The bar in the name marks a layer that comes from an external reference. Such a layer is not
  // copied, and entities on it fall back to layer 0.
  doc.layers.set('X|WALL', { ...doc.layers.get('0')!, name: 'X|WALL', handle: 'A02' });
  doc.textStyles.set('ROMANS', {
    ...doc.textStyles.get('STANDARD')!,
    name: 'RomanS',
    handle: 'A03',
    font: 'romans.shx',
  });
  // ARROW1 names a block and must bring it along. NOSUCH names none, and the copy is expected to
  // keep that name unchanged rather than clear it.
  doc.dimStyles.set('DIM1', {
    name: 'Dim1',
    handle: 'A04',
    flags: 0,
    vars: new Map<string, unknown>([
      ['DIMTXSTY', 'RomanS'],
      ['DIMBLK', 'ARROW1'],
      ['DIMBLK1', 'NOSUCH'],
      ['DIMLTYPE', 'Dashed'],
    ]),
  });
  addBlock(doc, 'ARROW1', 'B00', [ent('LINE', 'B01', { start: point3(), end: point3(1, 0, 0) })]);
  addBlock(doc, '*D5', 'B10', [ent('LINE', 'B11', { layer: 'Wall' })]);
  // Stands for an external reference: copying it by name is refused, and the insert of it inside
  // DOOR is skipped and counted.
  addBlock(doc, 'XREF1', 'B20', [], 4);
  // The extended data holds one handle of each case: A01 is a layer, C02 is an entity further on
  // in the same block, and EEEE belongs to nothing. C04 inserts DOOR into itself. The hatch names
  // one boundary that is copied, C01, and one that does not exist, FFFF.
  addBlock(doc, 'DOOR', 'C00', [
    ent('LINE', 'C01', {
      layer: 'Wall',
      linetype: 'ByBlock',
      xdata: [
        {
          app: 'ACAD',
          items: [
            { code: 1000, value: 'refs' },
            { code: 1005, value: 'A01' },
            { code: 1005, value: 'C02' },
            { code: 1005, value: 'EEEE' },
          ],
        },
      ],
    }),
    ent('TEXT', 'C02', { style: 'RomanS', text: 'door' }),
    ent('DIMENSION', 'C03', { dimStyle: 'Dim1', block: '*D5' }),
    ent('INSERT', 'C04', {
      block: 'DOOR',
      attribs: [ent('ATTRIB', 'C05', { style: 'RomanS', tag: 'T' })],
    }),
    ent('INSERT', 'C06', { block: 'XREF1', attribs: [] }),
    ent('LINE', 'C07', { layer: 'X|WALL' }),
    ent('HATCH', 'C08', { associative: true, paths: [{ flags: 1, sources: ['C01', 'FFFF'] }] }),
  ]);
  return doc;
}

/** Every handle used by any record of a document. */
function allHandles(doc: DrawingDocument): string[] {
  // Repeats are kept on purpose, since the caller finds a handle used twice by comparing this
  // list's length with the size of a set made from it.
  const out: string[] = [];
  for (const head of doc.tableHeads?.values() ?? []) out.push(head.handle);
  for (const m of [
    doc.layers,
    doc.linetypes,
    doc.textStyles,
    doc.dimStyles,
    doc.appIds,
    doc.blockRecords,
  ])
    for (const r of m.values() as Iterable<{ handle: string }>) if (r.handle) out.push(r.handle);
  for (const v of doc.vports) out.push(v.handle);
  // A block's record handle is already in the list from blockRecords, so only its begin and end
  // handles are added here; adding recordHandle as well would look like a duplicate.
  for (const b of doc.blocks.values()) {
    if (b.handle) out.push(b.handle);
    if (b.endHandle) out.push(b.endHandle);
    for (const e of b.entities) {
      out.push(e.handle);
      for (const a of ((e as unknown as Loose)['attribs'] as EntityRecord[] | undefined) ?? [])
        out.push(a.handle);
    }
  }
  for (const h of doc.objects.keys()) out.push(h);
  return out;
}

/**
 * Handles come from the same journal that commits the operations. finish() is called only after
 * run has made its requests, so everything lands in one commit and a single undo takes it back.
 * The copier is returned so that a test can read what was skipped.
 */
function commitCopy(src: DrawingDocument, dest: DrawingDocument, run: (c: RecordCopier) => void) {
  const journal = new EditJournal(dest);
  const copier = new RecordCopier(src, dest, () => journal.newHandle());
  run(copier);
  journal.commit({ label: 'copy', ops: copier.finish() });
  return { journal, copier };
}

describe('RecordCopier: blocks with their dependencies', () => {
  it('brings every dependency, fresh handles and references inside the destination; undo takes it all back', () => {
    const src = source();
    const dest = createNewDrawing('imperial');
    // A deep copy, because the commit changes dest itself and a plain reference would compare
    // equal to it whatever undo did.
    const before = structuredClone(dest);
    const destHandles = new Set(allHandles(dest));
    const { journal, copier } = commitCopy(src, dest, (c) =>
      expect(c.copy('block', 'door')).toBe('added'),
    );

    // The exact list also proves that X|WALL stayed behind.
    expect([...dest.layers.keys()]).toEqual(['0', 'WALL']);
    expect(dest.linetypes.get('DASHED')?.flags).toBe(0);
    expect(dest.layers.get('WALL')).not.toHaveProperty('xdict');
    expect(dest.textStyles.has('ROMANS')).toBe(true);
    expect(dest.dimStyles.get('DIM1')?.vars.get('DIMBLK')).toBe('ARROW1');
    expect(dest.dimStyles.get('DIM1')?.vars.get('DIMBLK1')).toBe('NOSUCH');
    expect(dest.blocks.has('ARROW1')).toBe(true);
    // The source's *D5 becomes *D1, the first number free in the destination; anonymous names are
    // not carried over.
    expect(dest.blocks.has('*D1')).toBe(true);
    // The one skipped insert is that of XREF1.
    expect(copier.skipped).toEqual(new Map([['INSERT', 1]]));

    const handles = allHandles(dest);
    // First no handle may occur twice in the destination, then none of the new ones may occur in
    // the source, which would betray a handle carried over as it was.
    expect(new Set(handles).size).toBe(handles.length);
    const fresh = handles.filter((h) => !destHandles.has(h));
    for (const h of fresh) expect(allHandles(src)).not.toContain(h);

    const door = dest.blocks.get('DOOR')!;
    const records = new Set([...dest.blocks.values()].map((b) => b.recordHandle));
    // Each reference an entity holds by name or owner must resolve inside the destination, and the
    // entity index must return the very object that sits in the block, not a copy of it.
    for (const b of [door, dest.blocks.get('ARROW1')!, dest.blocks.get('*D1')!]) {
      expect(dest.blockRecords.get(upperName(b.name))?.handle).toBe(b.recordHandle);
      for (const e of b.entities as (EntityRecord & Loose)[]) {
        expect(records.has(e.owner!)).toBe(true);
        expect(dest.layers.has(upperName(e.layer))).toBe(true);
        expect(
          ['BYLAYER', 'BYBLOCK'].includes(upperName(e.linetype)) ||
            dest.linetypes.has(upperName(e.linetype)),
        ).toBe(true);
        if (typeof e['style'] === 'string')
          expect(dest.textStyles.has(upperName(e['style']))).toBe(true);
        if (typeof e['dimStyle'] === 'string')
          expect(dest.dimStyles.has(upperName(e['dimStyle']))).toBe(true);
        if (e.type === 'INSERT' || e.type === 'DIMENSION')
          expect(dest.blocks.has(upperName(String(e['block'])))).toBe(true);
        expect(dest.entityIndex.get(e.handle)).toBe(e);
      }
    }
    // The empty slot passes over the text entity. The insert of DOOR in itself keeps its name,
    // while the dimension must follow its block from *D5 to *D1. An attribute is owned by its
    // insert, not by the block.
    const [line, , dim, self] = door.entities as (EntityRecord & Loose)[];
    expect(line!.linetype).toBe('ByBlock');
    expect(dim!['block']).toBe('*D1');
    expect(self!['block']).toBe('DOOR');
    expect((self!['attribs'] as EntityRecord[])[0]!.owner).toBe(self!.handle);
    expect(door.entities.map((e) => e.layer)).toContain('0');

    journal.undo();
    // The header is taken out of both sides, so undo is checked for everything in the drawing
    // except the header. The void lines merely mark the two values as used.
    const { header: h1, ...now } = dest;
    const { header: h2, ...was } = before;
    void h1;
    void h2;
    expect(now).toEqual(was);
  });

  it('maps extended-data handles and drops those that cannot be mapped', () => {
    const src = source();
    const dest = createNewDrawing('imperial');
    commitCopy(src, dest, (c) => c.copy('block', 'DOOR'));
    const [line, text] = dest.blocks.get('DOOR')!.entities;
    // A01 becomes the new layer's handle and C02 that of the copied text. Only the item with EEEE
    // disappears; the string beside it and the rest of the group stay.
    expect(line!.xdata![0]!.items).toEqual([
      { code: 1000, value: 'refs' },
      { code: 1005, value: dest.layers.get('WALL')!.handle },
      { code: 1005, value: text!.handle },
    ]);
  });

  it('makes a hatch whose boundary was not all copied non-associative', () => {
    const dest = createNewDrawing('imperial');
    commitCopy(source(), dest, (c) => c.copy('block', 'DOOR'));
    const hatch = dest.blocks
      .get('DOOR')!
      .entities.find((e) => e.type === 'HATCH') as unknown as Loose;
    // One missing boundary is enough. The path loses its whole list of sources, including C01,
    // which was copied, rather than keeping a partial one.
    expect(hatch['associative']).toBe(false);
    expect((hatch['paths'] as Loose[])[0]).not.toHaveProperty('sources');
  });

  it('maps handles in kept file data, and drops data it cannot map', () => {
    const src = source();
    addBlock(src, '*T1', 'D50', [ent('LINE', 'D51')]);
    // The table's data can be mapped in full: D50 is the record handle of *T1, and RomanS is a
    // name. The arc text's data mixes D62, which is copied, with ABAB, which belongs to nothing.
    // D65 likewise names no record in the source.
    addBlock(src, 'RAWS', 'D60', [
      ent('ACAD_TABLE', 'D61', {
        block: '*T1',
        raw: [
          { code: 100, value: 'AcDbTable' },
          { code: 343, value: 'D50' },
          { code: 7, value: 'RomanS' },
        ],
      }),
      ent('ARC', 'D62'),
      ent('ARCALIGNEDTEXT', 'D63', {
        arc: 'D62',
        style: 'Standard',
        raw: [
          { code: 330, value: 'D62' },
          { code: 340, value: 'ABAB' },
        ],
      }),
      ent('WIPEOUT', 'D64', { imageDefReactor: 'D65' }),
    ]);
    const dest = createNewDrawing('imperial');
    commitCopy(src, dest, (c) => c.copy('block', 'RAWS'));
    const [table, arc, text, wipeout] = dest.blocks.get('RAWS')!.entities as unknown as Loose[];
    // Found by its prefix and single entity, so the test does not depend on which number the copy
    // receives.
    const t1 = [...dest.blocks.values()].find(
      (b) => b.entities.length === 1 && b.name.startsWith('*T'),
    )!;
    expect(table!['block']).toBe(t1.name);
    expect(table!['raw']).toEqual([
      { code: 100, value: 'AcDbTable' },
      { code: 343, value: t1.recordHandle },
      { code: 7, value: 'RomanS' },
    ]);
    // The arc reference is mapped on its own, even though the raw data next to it is dropped as a
    // whole because of the single handle that could not be mapped.
    expect(text!['arc']).toBe(arc!['handle']);
    expect(text).not.toHaveProperty('raw');
    expect(wipeout).not.toHaveProperty('imageDefReactor');
  });

  it('draws handles in record, entity, definition, end order', () => {
    const src = createNewDrawing('metric');
    src.layers.set('L1', { ...src.layers.get('0')!, name: 'L1', handle: '900' });
    src.textStyles.set('S1', { ...src.textStyles.get('STANDARD')!, name: 'S1', handle: '901' });
    addBlock(src, 'B', '910', [
      ent('LINE', '911', { layer: 'L1' }),
      ent('TEXT', '912', { style: 'S1' }),
    ]);
    // Counts up from 3E, so the handles show the order in which they were drawn. The step from 3F
    // to 40 also checks that they are written in hexadecimal.
    let n = 0x3e;
    const drawn: string[] = [];
    const numbered = new RecordCopier(src, createNewDrawing('metric'), () => {
      const h = (n++).toString(16).toUpperCase();
      drawn.push(h);
      return h;
    });
    numbered.copy('block', 'B');
    const ops = numbered.finish();
    const get = (kind: string) => ops.find((o) => o.kind === kind) as unknown as { after: Loose };
    expect(drawn).toEqual(['3E', '3F', '40', '41', '42', '43', '44']);
    expect(get('blockRecord').after['handle']).toBe('3E');
    const def = get('blockDef').after as unknown as BlockRecord;
    expect(def.entities.map((e) => e.handle)).toEqual(['3F', '41']);
    expect(
      (ops.find((o) => o.kind === 'layer') as unknown as { after: Loose }).after['handle'],
    ).toBe('40');
    expect(
      (ops.find((o) => o.kind === 'textStyle') as unknown as { after: Loose }).after['handle'],
    ).toBe('42');
    expect([def.handle, def.endHandle]).toEqual(['43', '44']);
    // The operations come in another order than the handles: layer and text style stand before the
    // block that uses them, although the block record drew its handle first.
    expect(ops.map((o) => o.kind)).toEqual(['layer', 'textStyle', 'blockRecord', 'blockDef']);
  });
});

describe('RecordCopier: blocks nested 20,000 deep', () => {
  it('copies every level, each reference naming the block below it', () => {
    const src = createNewDrawing('metric');
    // Deep enough that a copier making a nested call for each level would risk running out of
    // stack.
    const depth = 20_000;
    for (let i = 0; i < depth; i++) {
      // The last block is empty, which ends the chain. The suffixes A and B keep an insert's
      // handle apart from its block's at each level.
      const inner = i + 1 < depth ? [ent('INSERT', `${i}A`, { block: `N${i + 1}` })] : [];
      addBlock(src, `N${i}`, `${i}B`, inner);
    }
    const dest = createNewDrawing('metric');
    commitCopy(src, dest, (c) => expect(c.copy('block', 'N0')).toBe('added'));
    // Gathers the levels that fail instead of asserting each one, so a failure lists them. There
    // is one reference fewer than there are blocks, hence depth - 1.
    const missing = Array.from({ length: depth - 1 }, (_, i) => i).filter(
      (i) => (dest.blocks.get(`N${i}`)?.entities[0] as { block?: string })?.block !== `N${i + 1}`,
    );
    expect(missing).toEqual([]);
  });
});

describe('RecordCopier: names', () => {
  it('lets the destination win on a name clash', () => {
    const src = source();
    const dest = createNewDrawing('imperial');
    // Differs from the source layer in spelling and colour, so it is clear which of the two was
    // used.
    dest.layers.set('WALL', {
      ...dest.layers.get('0')!,
      name: 'wall',
      handle: '777',
      color: { aci: 3 },
    });
    const copier = new RecordCopier(src, dest, () => new EditJournal(dest).newHandle());
    // A clash queues nothing, as the empty check shows. When DOOR is copied afterwards, its line
    // takes the destination's spelling, wall, and no operation touches that layer.
    expect(copier.copy('layer', 'WALL')).toBe('exists');
    expect(copier.empty).toBe(true);
    copier.copy('block', 'DOOR');
    const ops = copier.finish();
    expect(ops.some((o) => o.kind === 'layer' && o.key === 'WALL')).toBe(false);
    const def = (
      ops.find((o) => o.kind === 'blockDef' && o.key === 'DOOR') as unknown as {
        after: BlockRecord;
      }
    ).after;
    expect(def.entities[0]!.layer).toBe('wall');
  });

  it('refuses names that depend on an external reference', () => {
    // A constant handle will do here, since nothing is expected to be created.
    const copier = new RecordCopier(source(), createNewDrawing('imperial'), () => '1');
    expect(copier.copy('layer', 'X|WALL')).toBe('missing');
    // The two calls answer differently: copy reports that the layer cannot be had, whereas layer
    // gives a name an entity can still be put on.
    expect(copier.layer('X|WALL')).toBe('0');
    expect(copier.copy('block', 'XREF1')).toBe('missing');
    expect(copier.empty).toBe(true);
  });

  it('renames anonymous blocks to free numbers', () => {
    const src = createNewDrawing('imperial');
    addBlock(src, '*U3', 'D00', []);
    addBlock(src, '*U7', 'D10', []);
    addBlock(src, '*u', 'D20', []);
    const dest = createNewDrawing('imperial');
    addBlock(dest, '*U1', 'E00', []);
    let n = 0x1000;
    const copier = new RecordCopier(src, dest, () => (n++).toString(16).toUpperCase());
    // Numbers are picked against the destination, where only *U1 is taken, so *U3 becomes *U2 and
    // *U7 becomes *U3. The name without a number, in lower case, gets the next one, *U4. None of
    // the three is reported as added.
    expect(['*U3', '*U7', '*u'].map((b) => copier.block(b))).toEqual(['*U2', '*U3', '*U4']);
    expect(copier.added).toEqual([]);
  });

  it('resolves an anonymous block that inserts itself to its new name', () => {
    const src = createNewDrawing('imperial');
    addBlock(src, '*U9', 'D00', [ent('INSERT', 'D01', { block: '*U9', attribs: [] })]);
    let n = 0x1000;
    const copier = new RecordCopier(src, createNewDrawing('imperial'), () =>
      (n++).toString(16).toUpperCase(),
    );
    // The new name must be settled before the block's entities are mapped, or the insert inside it
    // would have nothing to point to but *U9.
    expect(copier.block('*U9')).toBe('*U1');
    const def = (
      copier.finish().find((o) => o.kind === 'blockDef') as unknown as { after: BlockRecord }
    ).after;
    expect((def.entities[0] as unknown as Loose)['block']).toBe('*U1');
  });

  it('keys a nameless text style by its new handle and does not report it', () => {
    const src = createNewDrawing('imperial');
    // With an empty name there is nothing to build a key from, so the copy is keyed by its new
    // handle: 2000 gives *SHAPE:2000. The style can be asked for only by handle here, which is why
    // the test uses 950.
    src.textStyles.set('*SHAPE', {
      ...src.textStyles.get('STANDARD')!,
      name: '',
      handle: '950',
      flags: 1,
      font: 'ltypeshp.shx',
    });
    let n = 0x2000;
    const copier = new RecordCopier(src, createNewDrawing('imperial'), () =>
      (n++).toString(16).toUpperCase(),
    );
    expect(copier.textStyleByHandle('950')).toBe('2000');
    expect(copier.finish()[0]).toMatchObject({ kind: 'textStyle', key: '*SHAPE:2000' });
    expect(copier.added).toEqual([]);
  });
});

describe('RecordCopier: styles held as objects and layouts', () => {
  it('copies a multileader style without raw data it cannot map', () => {
    const src = createNewDrawing('metric');
    const std = [...src.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;
    // Several dictionaries may have an entry called Standard, so the right one is found by where
    // that entry points.
    const dict = [...src.objects.values()].find(
      (o) =>
        (o as Loose)['entries'] instanceof Map &&
        ((o as Loose)['entries'] as Map<string, string>).get('Standard') === std.handle,
    )!;
    // ABCDEF belongs to no record, and that alone costs the copy its raw data, including the plain
    // number beside it.
    const style: ObjectRecord = {
      ...structuredClone(std),
      handle: '960',
      name: 'Callout',
      raw: [
        { code: 340, value: 'ABCDEF' },
        { code: 40, value: 2 },
      ],
    };
    src.objects.set('960', style);
    (dict as unknown as { entries: Map<string, string> }).entries.set('Callout', '960');
    const dest = createNewDrawing('metric');
    commitCopy(src, dest, (c) => expect(c.copy('mleaderStyle', 'Callout')).toBe('added'));
    const copied = [...dest.objects.values()].find((o) => o['name'] === 'Callout')!;
    expect(copied).not.toHaveProperty('raw');
    // The destination already has a STANDARD text style, so the handle must point to that one and
    // not to the source's.
    expect(copied['textStyleHandle']).toBe(dest.textStyles.get('STANDARD')!.handle);
    const destDict = [...dest.objects.values()].find(
      (o) =>
        (o as Loose)['entries'] instanceof Map &&
        ((o as Loose)['entries'] as Map<string, string>).has('Callout'),
    );
    // The dictionary that lists the new style must also be its owner; the link is checked from
    // both ends.
    expect(destDict?.handle).toBe(copied.owner);
  });

  it('copies layouts after the destination paper layouts with fresh space blocks', () => {
    const src = createNewDrawing('metric');
    for (const [name, tab] of [
      ['A', 1],
      ['B', 2],
    ] as const) {
      // Gives *PAPER_SPACE5 and *PAPER_SPACE6, numbers unlike the expected 0 and 1, so a name
      // carried over unchanged would be noticed.
      const key = `*PAPER_SPACE${tab + 4}`;
      addBlock(src, `*Paper_Space${tab + 4}`, `F${tab}0`, [ent('LINE', `F${tab}1`)]);
      src.layouts.push({
        ...structuredClone(src.layouts[1]!),
        name,
        tabOrder: tab + 1,
        handle: `F${tab}9`,
        blockName: src.blocks.get(key)!.name,
      });
    }
    const dest = createNewDrawing('metric');
    commitCopy(src, dest, (c) => {
      expect(c.copy('layout', 'A')).toBe('added');
      expect(c.copy('layout', 'B')).toBe('added');
      expect(c.copy('layout', 'Model')).toBe('exists');
      expect(c.copy('layout', 'Nope')).toBe('missing');
    });
    // The plain *Paper_Space belongs to Layout1, so the copies start at *Paper_Space0. Their tab
    // order continues after Layout1: 2 for A, 3 for B.
    expect(dest.layouts.map((l) => [l.name, l.tabOrder, l.blockName])).toEqual([
      ['Model', 0, '*Model_Space'],
      ['Layout1', 1, '*Paper_Space'],
      ['A', 2, '*Paper_Space0'],
      ['B', 3, '*Paper_Space1'],
    ]);
    const a = dest.layouts[2]!;
    // A layout is held twice, in the list of layouts and inside a LAYOUT object under the same
    // handle, and the two must agree.
    expect(dest.objects.get(a.handle)).toMatchObject({ type: 'LAYOUT', layout: a });
    expect(dest.blocks.get('*PAPER_SPACE0')!.entities[0]).toMatchObject({
      paperSpace: true,
      owner: a.blockRecord,
    });
    const layoutDict = [...dest.objects.values()].find(
      (o) => ((o as Loose)['entries'] as Map<string, string> | undefined)?.get('A') === a.handle,
    );
    expect(layoutDict).toBeDefined();
  });

  it('draws layout handles in record, layout, entity, block, end order', () => {
    const src = createNewDrawing('metric');
    addBlock(src, '*Paper_Space', 'F00', [ent('VIEWPORT', 'F01', { frozenLayers: [] })]);
    src.layouts[1]!.viewport = 'F01';
    let n = 0x500;
    const copier = new RecordCopier(src, createNewDrawing('metric'), () =>
      (n++).toString(16).toUpperCase(),
    );
    // Renamed so that it does not clash with the destination's own Layout1, which would make copy
    // answer exists. The name is set after the copier was made, so it must be looked up at the
    // time of the copy.
    src.layouts[1]!.name = 'Sheet';
    expect(copier.copy('layout', 'Sheet')).toBe('added');
    const ops = copier.finish();
    expect(ops.map((o) => o.kind)).toEqual([
      'blockRecord',
      'blockDef',
      'object',
      'layout',
      'object',
    ]);
    const rec = (ops[0] as unknown as { after: Loose }).after;
    const def = (ops[1] as unknown as { after: BlockRecord }).after;
    const layout = (ops[3] as unknown as { after: Loose }).after;
    // The layout draws 501 before its viewport entity draws 502, so the layout's viewport
    // reference can be filled in only once the entities have their handles.
    expect([
      rec['handle'],
      layout['handle'],
      def.entities[0]!.handle,
      def.handle,
      def.endHandle,
    ]).toEqual(['500', '501', '502', '503', '504']);
    expect(layout['viewport']).toBe('502');
    expect(layout['tabOrder']).toBe(2);
  });

  it('copies a table style with its text styles mapped and its true colours', () => {
    const src = createNewDrawing('metric');
    src.textStyles.set('ROMANS', {
      ...src.textStyles.get('STANDARD')!,
      name: 'RomanS',
      handle: '970',
    });
    // Having a Standard entry is not enough to tell the dictionary apart, so one of its entries
    // must also lead to a TABLESTYLE object.
    const dict = [...src.objects.values()].find(
      (o) =>
        ((o as Loose)['entries'] as Map<string, string> | undefined)?.has('Standard') &&
        o.type === 'DICTIONARY' &&
        [...((o as Loose)['entries'] as Map<string, string>).values()].some(
          (h) => src.objects.get(h)?.type === 'TABLESTYLE',
        ),
    )!;
    // The raw data names just one text style, yet the copy is expected to hold three, with
    // Standard in the two places the source leaves open.
    src.objects.set('971', {
      type: 'TABLESTYLE',
      handle: '971',
      owner: dict.handle,
      raw: [
        { code: 100, value: 'AcDbTableStyle' },
        { code: 3, value: 'Fancy' },
        { code: 7, value: 'RomanS' },
        { code: 140, value: 3 },
      ],
      // The data cells' text in a true colour, which the groups hold only as an index.
      xdata: [
        {
          app: 'VELMORA_TABLESTYLE',
          items: [
            { code: 1000, value: 'VELMORA_TABLESTYLE 1' },
            { code: 1071, value: 0x3366cc },
            ...Array.from({ length: 8 }, () => ({ code: 1071, value: -1 })),
          ],
        },
      ],
    });
    // The entry in the dictionary gives the style the name by which copy is asked for it.
    (dict as unknown as { entries: Map<string, string> }).entries.set('Fancy', '971');
    const dest = createNewDrawing('metric');
    commitCopy(src, dest, (c) => expect(c.copy('tableStyle', 'Fancy')).toBe('added'));
    const obj = [...dest.objects.values()].find(
      (o) =>
        o.type === 'TABLESTYLE' &&
        (o['raw'] as { value: unknown }[] | undefined)?.some((t) => t.value === 'Fancy'),
    )!;
    expect(
      (obj['raw'] as { code: number; value: unknown }[])
        .filter((t) => t.code === 7)
        .map((t) => t.value),
    ).toEqual(['RomanS', 'Standard', 'Standard']);
    expect(dest.textStyles.has('ROMANS')).toBe(true);
    // Read back through listTableStyles rather than from the extended data, so the test shows that
    // the colour arrives in a form the table style reader understands.
    const fancy = listTableStyles(dest).find((t) => t.name === 'Fancy')!.style;
    expect(fancy.cells.data.color.rgb).toBe(0x3366cc);
  });
});
