/*
 * Checks which record names are offered for copying, and what becomes of pasted entities when they
 * come from another drawing. The listing tests fill a fresh metric drawing and compare whole
 * arrays, so order counts as much as content. The import tests pair a metric source with an
 * imperial target and pass a list that importDependencies rewrites in place, so they look at the
 * list after the call. Where the target's own records are examined, the returned ops are committed
 * through the journal first, since the import hands its new records back as ops.
 */
import { describe, expect, it } from 'vitest';
import { upperName, type DrawingDocument, type ObjectRecord } from '../document';
import { EditJournal } from '../edit-journal';
import type { EntityRecord } from '../entities';
import { importDependencies, listCopyableBlocks, listNamedRecords } from './named-records';
import { createNewDrawing } from './new-drawing';
import { addBlock, ent } from '../test-fixtures';

function mlineStyle(doc: DrawingDocument, name: string, handle: string, linetype: string): void {
  const std = [...doc.objects.values()].find((o) => o.type === 'MLINESTYLE')!;
  // Starts from a deep clone of the drawing's own multiline style, so it keeps the same owner and
  // the new elements array leaves the original alone.
  const style: ObjectRecord = {
    ...structuredClone(std),
    handle,
    name,
    elements: [{ offset: 1, color: { aci: 1 }, linetype }],
  };
  doc.objects.set(handle, style);
  (doc.objects.get(std.owner) as unknown as { entries: Map<string, string> }).entries.set(
    name,
    handle,
  );
}

describe('listNamedRecords', () => {
  it('leaves out what may not be copied and sorts names', () => {
    const doc = createNewDrawing('metric');
    for (const n of ['Walls', 'X|Y', 'Doors'])
      doc.layers.set(upperName(n), { ...doc.layers.get('0')!, name: n });
    // Spelled in capitals here, while a new drawing says ByBlock; the filter compares upper-cased
    // names, so both spellings are left out.
    doc.linetypes.set('BYBLOCK', { ...doc.linetypes.get('BYBLOCK')!, name: 'BYBLOCK' });
    // One block for each reason to be refused, plus Plan, which passes. Three of the names are
    // three characters long and share the handle 930, which does no harm because the listing reads
    // names and flags.
    for (const [n, flags] of [
      ['Plan', 0],
      ['*U4', 0],
      ['Ext', 4],
      ['_Open', 0],
      ['A|B', 0],
    ] as const)
      addBlock(doc, n, `9${n.length}0`, [], flags);
    expect(listNamedRecords(doc, 'layer')).toEqual(['0', 'Doors', 'Walls']);
    expect(listNamedRecords(doc, 'linetype')).toEqual(['Continuous']);
    expect(listCopyableBlocks(doc)).toEqual(['Plan']);
    expect(listNamedRecords(doc, 'dimStyle')).toEqual(['ISO-25', 'Standard']);
    expect(listNamedRecords(doc, 'mleaderStyle')).toEqual(['Standard']);
    expect(listNamedRecords(doc, 'tableStyle')).toEqual(['Standard']);
  });

  it('lists layouts by tab order', () => {
    const doc = createNewDrawing('metric');
    // Pushed with tab order 3 before the one with 2, and named against the alphabet, so neither
    // insertion order nor a name sort could give the expected result.
    doc.layouts.push({
      ...structuredClone(doc.layouts[1]!),
      name: 'A-last',
      tabOrder: 3,
      blockName: '*Paper_Space1',
    });
    doc.layouts.push({
      ...structuredClone(doc.layouts[1]!),
      name: 'Z-first',
      tabOrder: 2,
      blockName: '*Paper_Space0',
    });
    expect(listNamedRecords(doc, 'layout')).toEqual(['Layout1', 'Z-first', 'A-last']);
  });
});

describe('importDependencies', () => {
  function setup() {
    const source = createNewDrawing('metric');
    const doc = createNewDrawing('imperial');
    const session = new EditJournal(doc);
    return { source, doc, session, active: { doc, session, space: '*MODEL_SPACE' } };
  }

  it('does nothing when the source is the active drawing', () => {
    const { doc, session } = setup();
    // The layer does not exist in the drawing, so any attempt to resolve references would show up
    // as a change to the list.
    const list = [ent('LINE', '500', { layer: 'Nope' })];
    const before = structuredClone(list);
    expect(importDependencies({ doc, session, space: '*MODEL_SPACE' }, doc, list)).toEqual([]);
    expect(list).toEqual(before);
  });

  it('brings the block of a pasted INSERT while the INSERT keeps its handle', () => {
    const { source, doc, session, active } = setup();
    source.layers.set('WALL', { ...source.layers.get('0')!, name: 'Wall', handle: '800' });
    addBlock(source, 'Chair', '810', [ent('LINE', '811', { layer: 'Wall' }), ent('CIRCLE', '812')]);
    const ins = ent('INSERT', '820', {
      block: 'Chair',
      layer: 'Wall',
      attribs: [ent('ATTRIB', '821', { style: 'Standard' })],
    });
    const list = [ins];
    const ops = importDependencies(active, source, list);
    // The block and layer are looked up in the target below, so the ops have to be applied before
    // those checks.
    session.commit({ label: 'paste', ops });
    expect(list[0]).not.toBe(ins);
    expect(list[0]).toMatchObject({ handle: '820', block: 'Chair', layer: 'Wall' });
    expect((list[0] as unknown as { attribs: EntityRecord[] }).attribs[0]!.handle).toBe('821');
    const chair = doc.blocks.get('CHAIR')!;
    // Entities inside an imported block get new handles, unlike the pasted INSERT and its
    // attribute, which keep 820 and 821.
    expect(chair.entities.map((e) => e.handle)).not.toContain('811');
    expect(new Set(chair.entities.map((e) => e.handle)).size).toBe(2);
    expect(doc.layers.has('WALL')).toBe(true);
  });

  it('takes out what cannot be pasted and reports it', () => {
    const { source, active } = setup();
    addBlock(source, 'Site', '830', [], 4);
    const image = ent('IMAGE', '840', { imageDef: '841' });
    const xref = ent('INSERT', '842', { block: 'Site', attribs: [] });
    const line = ent('LINE', '843');
    const list = [image, xref, line];
    const leftOut: EntityRecord[] = [];
    importDependencies(active, source, list, leftOut);
    expect(list.map((e) => e.handle)).toEqual(['843']);
    expect(leftOut).toEqual([image, xref]);
  });

  it('keeps references between pasted entities', () => {
    const { source, active } = setup();
    // Points forward to 851, which is copied later. This works because the import registers the
    // handles of the whole list before it copies the first entity.
    const a = ent('LINE', '850', {
      xdata: [{ app: 'APP', items: [{ code: 1005, value: '851' }] }],
    });
    // 850 is in the pasted list and survives; 999 belongs to nothing pasted, so its item is
    // dropped rather than left dangling.
    const b = ent('LINE', '851', {
      xdata: [
        {
          app: 'APP',
          items: [
            { code: 1005, value: '850' },
            { code: 1005, value: '999' },
          ],
        },
      ],
    });
    const list = [a, b];
    importDependencies(active, source, list);
    expect(list[0]!.xdata![0]!.items).toEqual([{ code: 1005, value: '851' }]);
    expect(list[1]!.xdata![0]!.items).toEqual([{ code: 1005, value: '850' }]);
  });

  it('relinks multiline styles by name or brings them with their linetypes', () => {
    const { source, doc, session, active } = setup();
    source.linetypes.set('HIDDEN', {
      name: 'Hidden',
      handle: '860',
      flags: 0,
      description: '',
      patternLength: 1,
      elements: [],
    });
    mlineStyle(source, 'Road', '861', 'Hidden');
    mlineStyle(source, 'STANDARD', '862', 'BYLAYER');
    // The names differ in case in all three places: standard on the entity, STANDARD in the
    // source, Standard in the target. The entity must end up with the target's spelling and
    // handle, without a second style being added.
    const known = ent('MLINE', '870', { styleName: 'standard', styleHandle: '862', vertices: [] });
    const fresh = ent('MLINE', '871', { styleName: 'Road', styleHandle: '861', vertices: [] });
    const list = [known, fresh];
    session.commit({ label: 'paste', ops: importDependencies(active, source, list) });
    const stdHandle = [...doc.objects.values()].find(
      (o) => o.type === 'MLINESTYLE' && o['name'] === 'Standard',
    )!.handle;
    expect(list[0]).toMatchObject({ styleName: 'Standard', styleHandle: stdHandle });
    const road = doc.objects.get((list[1] as unknown as { styleHandle: string }).styleHandle)!;
    expect(road).toMatchObject({ type: 'MLINESTYLE', name: 'Road' });
    expect((road['elements'] as { linetype: string }[])[0]!.linetype).toBe('Hidden');
    expect(doc.linetypes.has('HIDDEN')).toBe(true);
    const dict = doc.objects.get(road.owner) as unknown as { entries: Map<string, string> };
    expect(dict.entries.get('Road')).toBe(road.handle);
  });
});
