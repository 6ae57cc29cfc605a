/*
 * Checks the drawing that a write-block produces, before any file dialog is involved. Most tests
 * build a small office drawing, extract all of it, one block or picked objects, and then look at
 * both the result and the untouched source. They cover moving to the origin, trimming of blocks,
 * layers and dimension styles, fresh handles, layouts, groups and draw order. Some go further and
 * pass the result or the source through the DXF and DWG writers and the reader, since a reference
 * to a dropped block would show up there.
 */
import { describe, expect, it } from 'vitest';
import { putSortTable } from '../../core/document/test-fixtures';
import {
  maxHandle,
  newEntityCommon,
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type {
  AttribEntity,
  DimensionEntity,
  InsertEntity,
  LineEntity,
} from '../../core/document/entities';
import { newLayoutRecord } from '../../core/document/records/new-drawing';
import { testDimension } from '../../core/dimension/test-fixtures';
import { createGroupOps, groupDictionary } from '../../editor/drawings/groups';
import { applyOps } from '../../core/document/journal-ops';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { line } from '../test-fixtures';
import {
  addLayer,
  attdef,
  blockDrawing,
  insertOf,
  putBlock,
  putInSpace,
} from './test-block-fixtures';
import { addWblockBlock, extractForWblock } from './wblock-extract';

/**
 * Looks the list up on each call, so it serves the source and the extracted drawing alike.
 */
const model = (d: DrawingDocument) => d.blocks.get('*MODEL_SPACE')!.entities;

function viewport(): EntityCommon {
  return { ...newEntityCommon(), type: 'VIEWPORT', handle: '' };
}

/** A drawing with a nested block A ⊃ B, an attribute on its own layer and an unused block. */
function office(): DrawingDocument {
  const d = blockDrawing();
  addLayer(d, 'ATTONLY', 3);
  addLayer(d, 'INUNUSED', 4);
  const b = line(0, 0, 1, 0);
  putBlock(d, 'B', [b]);
  putBlock(d, 'A', [insertOf('B', 2, 0), attdef('TAG')]);
  const unused = line(0, 0, 5, 5);
  // This layer is used by the loose block alone, so it has to go when the block goes.
  unused.layer = 'INUNUSED';
  putBlock(d, 'LOOSE', [unused]);
  const ins = insertOf('A', 10, 10);
  // An attribute made from a definition by changing its type, handle and layer. Nothing else sits
  // on ATTONLY, so the layer survives only if the trimming looks inside an INSERT's attributes.
  const att = { ...attdef('TAG'), type: 'ATTRIB', handle: 'FF00', layer: 'ATTONLY' };
  ins.attribs = [att as unknown as AttribEntity];
  // The order matters: the tests take the INSERT as model[0] and the line as model[1].
  putInSpace(d, [ins, line(10, 10, 30, 20)]);
  return d;
}

describe('extractForWblock', () => {
  it.each([
    ['NOPE', /블록 "\u2068NOPE\u2069"이\(가\) 없습니다\./],
    ['*Model_Space', /블록 "\u2068\*Model_Space\u2069"이\(가\) 없습니다\./],
  ])('refuses the block %s', (name, msg) => {
    // A space block exists, yet it is refused with the same message as a name that is missing.
    expect(() => extractForWblock(office(), { kind: 'block', name })).toThrow(msg);
  });

  it('takes objects at 0,0,0 untouched and counts a picked viewport as skipped', () => {
    const d = office();
    const vp = viewport();
    putInSpace(d, [vp], '*PAPER_SPACE');
    const l = model(d)[1] as LineEntity;
    const r = extractForWblock(d, {
      kind: 'objects',
      handles: [l.handle, vp.handle],
      base: { x: 0, y: 0, z: 0 },
    });
    // The viewport is found and counted but not written, so two picked handles give one entity and
    // one skipped.
    expect(r).toMatchObject({ entities: 1, skipped: 1 });
    const out = model(r.doc)[0] as LineEntity;
    expect(out).toMatchObject({ handle: l.handle, start: l.start, end: l.end });
    // The extents come from the line alone, 10,10 to 30,20; the INSERT left behind has no part in
    // them.
    expect(r.doc.header.get('$EXTMIN')).toEqual({ x: 10, y: 10, z: 0 });
  });

  it('moves to the origin, keeps one empty paper layout, drops groups, and leaves the source', () => {
    const d = office();
    // A second paper layout, registered as a block, a layout, an object and a dictionary entry,
    // because the extraction has to remove it from each of these places.
    const extra = newLayoutRecord('Second', '*Paper_Space0', 2);
    extra.handle = 'E000';
    putBlock(d, '*Paper_Space0', [line(0, 0, 1, 1)]);
    d.layouts.push(extra);
    d.objects.set('E000', { type: 'LAYOUT', handle: 'E000', owner: '1A', layout: extra });
    const layoutDict = [...d.objects.values()].find(
      (o) => o.type === 'DICTIONARY' && (o.entries as Map<string, string>)?.has('Layout1'),
    ) as { entries: Map<string, string> } | undefined;
    layoutDict?.entries.set('Second', 'E000');
    // Gives the first paper space some content, so that finding it empty later proves it was
    // cleared.
    putInSpace(d, [line(0, 0, 2, 2)], '*PAPER_SPACE');
    let n = 0xf000;
    const g = createGroupOps(d, 'G1', '', [model(d)[1]!.handle], () =>
      (n++).toString(16).toUpperCase(),
    );
    applyOps(d, g!.ops);
    // A snapshot of the source's block names, compared after the extraction to show that it worked
    // on a copy.
    const before = JSON.stringify([...d.blocks.keys()]);
    const r = extractForWblock(d, {
      kind: 'objects',
      handles: [model(d)[1]!.handle],
      base: { x: 10, y: 10, z: 0 },
    });
    // The line starts at 10,10 and the base is 10,10, so it lands on 0,0.
    expect((model(r.doc)[0] as LineEntity).start).toMatchObject({ x: 0, y: 0 });
    expect(r.doc.layouts.map((l) => l.name)).toEqual(['Model', 'Layout1']);
    expect(r.doc.blocks.get('*PAPER_SPACE')!.entities).toEqual([]);
    expect(r.doc.blocks.has('*PAPER_SPACE0')).toBe(false);
    expect(r.doc.objects.has('E000')).toBe(false);
    // If no layout dictionary had been found this would yield undefined and fail, so the check
    // cannot pass for lack of a dictionary.
    expect(
      layoutDict &&
        [...r.doc.objects.values()].some((o) => (o.entries as Map<string, string>)?.has('Second')),
    ).toBe(false);
    // The group dictionary itself stays; its entries and the group objects are gone.
    expect(groupDictionary(r.doc)!.entries.size).toBe(0);
    expect(r.doc.objects.has(g!.handle)).toBe(false);
    expect(JSON.stringify([...d.blocks.keys()])).toBe(before);
    expect(model(d)).toHaveLength(2);
  });

  it('keeps what kept references use and drops an unreached block with its layer', () => {
    const d = office();
    // No entity names this style. It is kept as a child of Standard, which the "$1" suffix makes
    // it, while Lonely has neither a user nor a parent.
    d.dimStyles.set('STANDARD$1', {
      ...d.dimStyles.get('STANDARD')!,
      name: 'Standard$1',
      handle: 'E100',
    });
    d.dimStyles.set('LONELY', { ...d.dimStyles.get('STANDARD')!, name: 'Lonely', handle: 'E101' });
    const r = extractForWblock(d, { kind: 'all' });
    // Names starting with "*" are left out to ignore the space blocks. B comes before A because
    // that is the order in which they were stored.
    expect([...r.doc.blocks.keys()].filter((k) => !k.startsWith('*'))).toEqual(['B', 'A']);
    expect(r.doc.blockRecords.has('LOOSE')).toBe(false);
    expect(r.doc.layers.has('ATTONLY')).toBe(true);
    expect(r.doc.layers.has('INUNUSED')).toBe(false);
    expect(r.doc.dimStyles.has('STANDARD$1')).toBe(true);
    expect(r.doc.dimStyles.has('LONELY')).toBe(false);
    // The attribute's own handle must be in the rebuilt index, not just that of its INSERT.
    expect(r.doc.entityIndex.has('FF00')).toBe(true);
    expect(d.blocks.has('LOOSE')).toBe(true);
  });

  it('writes the block a moved dimension makes, under fresh handles, and names it', () => {
    const d = office();
    const label = line(0, 0, 10, 0);
    putBlock(d, '*D1', [label]);
    const dim = testDimension({
      handle: '',
      block: '*D1',
      defPoint: { x: 10, y: 5, z: 0 },
      defPoint3: { x: 10, y: 0, z: 0 },
      textMid: { x: 5, y: 5, z: 0 },
      measurement: 10,
    });
    putInSpace(d, [dim]);
    // Taken from the source before extraction, so anything above it must have been handed out
    // during the extraction.
    const top = maxHandle(d);
    // A base other than 0,0,0 is needed here: with no shift the dimension is not transformed and
    // no new block is made.
    const r = extractForWblock(d, {
      kind: 'objects',
      handles: [dim.handle],
      base: { x: 1, y: 1, z: 0 },
    });
    const out = model(r.doc)[0] as DimensionEntity;
    expect(out.block).not.toBe('*D1');
    const made = r.doc.blocks.get(upperName(out.block))!;
    const record = r.doc.blockRecords.get(upperName(out.block))!;
    // The definition and its record are stored apart and have to agree on the record's handle,
    // which also owns the entities.
    expect(made.recordHandle).toBe(record.handle);
    for (const h of [record.handle, made.handle, made.endHandle!])
      expect(BigInt(`0x${h}`) > top).toBe(true);
    expect(made.entities.every((e) => e.owner === record.handle)).toBe(true);
    const seed = BigInt(`0x${r.doc.header.get('$HANDSEED') as string}`);
    // The seed must lie above every handle in the result, or the next object created in the file
    // could repeat one.
    expect(seed > maxHandle(r.doc)).toBe(true);
  });

  it('stores a "*" + letter block under the smallest free number', () => {
    const d = office();
    // Occupies number 1, so "*D" has to become "*D2".
    putBlock(d, '*D1', []);
    let n = 0xa000;
    const made = { ...d.blocks.get('B')!, name: '*D', flags: 3 };
    const name = addWblockBlock(d, made, { newHandle: () => (n++).toString(16).toUpperCase() });
    expect(name).toBe('*D2');
    // Flags 3 are cut to 1 by the mask, and the record takes the first handle of the counter,
    // A000.
    expect(d.blockRecords.get('*D2')).toMatchObject({ flags: 1, handle: 'A000', insertUnits: 0 });
  });

  it.each([
    ['all', { kind: 'all' }],
    ['block A', { kind: 'block', name: 'A' }],
  ] as const)(
    'the %s result reads back from DXF and DWG with every INSERT block present',
    (_n, what) => {
      // For block A its contents move into model space and A's own definition goes, so the INSERT
      // of B is what must still find its block.
      const r = extractForWblock(office(), what);
      const files = [
        writeDxf(r.doc, { version: 'AC1027' }).data,
        saveDwg(r.doc, { version: 'AC1032' }).data,
        saveDwg(r.doc, { version: 'AC1015' }).data,
      ];
      for (const bytes of files) {
        const back = readDrawing(new Uint8Array(bytes), 'x');
        // Searches every block and not just model space, because A holds a nested INSERT.
        const inserts = [...back.blocks.values()].flatMap((b) =>
          b.entities.filter((e): e is InsertEntity => e.type === 'INSERT'),
        );
        // Without this the loop below would pass on a file that had lost all its references.
        expect(inserts.length).toBeGreaterThan(0);
        for (const i of inserts) expect(back.blocks.has(upperName(i.block))).toBe(true);
      }
    },
  );

  it('a drawing read back from the writer keeps a child dimension style, its parent and its arrow block', () => {
    const d = office();
    putBlock(d, 'Tick', [line(-1, -1, 1, 1)]);
    const std = d.dimStyles.get('STANDARD')!;
    // The settings map is copied for each style, so a change to one does not reach the others.
    d.dimStyles.set('PLAN', { ...std, name: 'Plan', handle: 'E200', vars: new Map(std.vars) });
    // This setting is the one thing that leads to the Tick block: the dimension uses Plan, Plan
    // has the child Plan$0, and the child names the arrow.
    const child = new Map(std.vars).set('DIMBLK', 'Tick');
    d.dimStyles.set('PLAN$0', { ...std, name: 'Plan$0', handle: 'E201', vars: child });
    d.dimStyles.set('SPARE', { ...std, name: 'Spare', handle: 'E202', vars: new Map(std.vars) });
    const label = line(0, 0, 10, 0);
    putBlock(d, '*D1', [label]);
    putInSpace(d, [testDimension({ handle: '', block: '*D1', dimStyle: 'Plan', measurement: 10 })]);
    // The source is written and read back first, so the trimming is tested on references in the
    // form the reader gives them.
    const back = readDrawing(new Uint8Array(writeDxf(d, { version: 'AC1032' }).data), 'f.dxf');
    const r = extractForWblock(back, { kind: 'all' });
    expect([...r.doc.dimStyles.keys()].sort()).toEqual(['ISO-25', 'PLAN', 'PLAN$0', 'STANDARD']);
    expect(r.doc.blocks.has('TICK')).toBe(true);
    expect(r.doc.blocks.has('LOOSE')).toBe(false);
  });
});

describe('draw order written out', () => {
  /** Gives the block or space a table that draws its last entity first. */
  function lastFirst(doc: DrawingDocument, key: string, d: string, t: string): void {
    // One low sort key for the last entity is enough to bring it to the front; the others have no
    // entry.
    const list = doc.blocks.get(key)!.entities;
    putSortTable(doc, key, [{ entity: list[list.length - 1]!.handle, sort: '1' }], d, t);
  }
  it.each(['block', 'objects'] as const)('keeps the order the %s showed', (kind) => {
    const doc = blockDrawing();
    putBlock(doc, 'K', [line(0, 0, 1, 0), line(1, 0, 2, 0), line(2, 0, 3, 0)]);
    putInSpace(doc, [line(0, 5, 1, 5), line(1, 5, 2, 5), line(2, 5, 3, 5)]);
    lastFirst(doc, 'K', 'DA1', 'DA2');
    // Both spaces get a table. When a block is written, the table of the old model space must not
    // sort the block's entities again.
    lastFirst(doc, '*MODEL_SPACE', 'DB1', 'DB2');
    const what =
      kind === 'block'
        ? ({ kind, name: 'K' } as const)
        : ({ kind, handles: model(doc).map((e) => e.handle), base: { x: 0, y: 0, z: 0 } } as const);
    const out = extractForWblock(doc, what).doc;
    const xs = entitiesInDrawOrder(out, '*MODEL_SPACE').map((e) => (e as LineEntity).start.x);
    // The lines start at x 0, 1 and 2; with the last one drawn first the order is 2, 0, 1.
    expect(xs).toEqual([2, 0, 1]);
  });
});
