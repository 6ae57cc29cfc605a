/*
 * Checks which layers count as used, which may be purged, and what the walk list shows. drawing()
 * builds a document in which each layer is referenced in a different way or not at all, and the
 * tests compare usage counts, refusal messages and purge plans against it. A plan is only a set of
 * ops until a test commits it to the journal, after which the document, the group filters and the
 * viewport freeze lists are read back. The last two groups cover the name filter and the rows, the
 * latter with a stub in place of the app.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, point3, upperName } from '../../core/document/document';
import type { InsertEntity, ViewportEntity } from '../../core/document/entities';
import { commandDrawing, line } from '../test-fixtures';
import { layerFilters } from '../shared/layers/layer-filter-records';
import { saveLayerFilter } from './filters/filter-ops';
import {
  layerPurgeRefusal,
  layerUsageCounts,
  planLayerPurge,
  unreferencedLayers,
} from '../shared/layers/layer-purge';
import { filterNames, walkRows } from './laywalk';
import type { EditorController } from '../../editor/controller';

/** Layers used in model space, only inside a block, only in a viewport list, in an xref. */
function drawing() {
  const d = commandDrawing();
  const layers = ['Model', 'InBlock', 'VpOnly', 'Free', 'Free2', 'Ref|Wall', 'Attr'];
  d.journal.commit({
    label: 'LAYER',
    ops: layers.map((n) => ({
      kind: 'layer' as const,
      key: upperName(n),
      before: null,
      after: newLayerRecord(n, d.journal.newHandle()),
    })),
  });
  // 16 is the DXF flag of a table entry that depends on an external reference, which is why this
  // layer is refused although it has no objects.
  d.doc.layers.get('REF|WALL')!.flags = 16;
  const add = (block: string, e: object) =>
    d.journal.commit({
      label: 'ADD',
      ops: [{ kind: 'add', block, entity: { ...e, handle: d.journal.newHandle() } as never }],
    });
  add('*MODEL_SPACE', { ...line(0, 0, 1, 0), layer: 'Model' });
  // Block definitions are set directly in the map, so they are not part of any undo step.
  d.doc.blocks.set('B', {
    name: 'B',
    handle: 'B1',
    recordHandle: 'B2',
    endHandle: 'B3',
    flags: 0,
    basePoint: point3(0, 0, 0),
    entities: [{ ...line(0, 0, 1, 0), handle: 'BE', layer: 'InBlock' }],
  } as never);
  // Flag 4 marks the block as an external reference. Its line is the sole use of Free2, and as
  // such contents are not counted, Free2 stays purgeable.
  d.doc.blocks.set('XREFBLOCK', {
    name: 'Ref',
    handle: 'X1',
    recordHandle: 'X2',
    endHandle: 'X3',
    flags: 4,
    basePoint: point3(0, 0, 0),
    entities: [{ ...line(0, 0, 1, 0), handle: 'XE', layer: 'Free2' }],
  } as never);
  add('*MODEL_SPACE', {
    ...line(0, 0, 1, 0),
    type: 'INSERT',
    layer: 'Model',
    attribs: [{ ...line(0, 0, 1, 0), type: 'ATTRIB', layer: 'Attr' }],
  } as unknown as InsertEntity);
  // The key is searched by prefix so that the test does not depend on how the fixture numbers its
  // paper space block.
  const paper = [...d.doc.blocks.keys()].find((k) => k.startsWith('*PAPER'))!;
  // The viewport itself lies on layer 0; VpOnly appears nowhere but in its freeze list.
  add(paper, {
    type: 'VIEWPORT',
    layer: '0',
    frozenLayers: ['VpOnly'],
  } as unknown as ViewportEntity);
  return d;
}

describe('layer usage and purge rules', () => {
  it('counts block definitions and attributes but not xref blocks or viewport lists', () => {
    const counts = layerUsageCounts(drawing().doc);
    // The line and the INSERT make 2. The attribute counts towards its own layer, not the one its
    // INSERT is on.
    expect(counts.get('MODEL')).toBe(2);
    expect(counts.get('INBLOCK')).toBe(1);
    expect(counts.get('ATTR')).toBe(1);
    expect(counts.has('VPONLY')).toBe(false);
    expect(counts.has('FREE2')).toBe(false);
  });

  it.each([
    ['0', '도면층 0은 소거할 수 없습니다.'],
    ['defpoints', 'Defpoints 도면층은 소거할 수 없습니다.'],
    ['Free', '현재 도면층은 소거할 수 없습니다.'],
    ['Ref|Wall', '외부 참조 종속 도면층은 소거할 수 없습니다.'],
    ['InBlock', '객체가 있는 도면층은 소거할 수 없습니다.'],
    ['Attr', '객체가 있는 도면층은 소거할 수 없습니다.'],
    ['VpOnly', null],
  ])('%s', (name, reason) => {
    const doc = drawing().doc;
    // The current layer is passed as 'free' and still matches Free, so the comparison ignores
    // case. The null for VpOnly shows that a place in a freeze list does not block a purge.
    expect(layerPurgeRefusal(doc, name, 'free', layerUsageCounts(doc))).toBe(reason);
  });

  it('lists what may be purged', () => {
    const doc = drawing().doc;
    // Model is both in use and current. Ref|Wall has no objects but is missing from the result
    // because it belongs to an external reference.
    expect(unreferencedLayers(doc, 'Model').sort()).toEqual(['Free', 'Free2', 'VpOnly']);
  });

  it('plans deletions once per layer and takes them out of group filters in the same ops', () => {
    const d = drawing();
    // Null means the filter was saved without an error message.
    expect(
      saveLayerFilter(d.app, {
        name: 'G',
        kind: 'group',
        parent: null,
        layers: ['Free', 'Free2', 'Model'],
      }),
    ).toBeNull();
    // 'free' and 'FREE' name one layer and give one deletion. 'nope' has no record and ends up
    // neither purged nor refused.
    const plan = planLayerPurge(d.doc, ['free', 'FREE', 'Free2', 'Model', 'nope'], '0', () =>
      d.journal.newHandle(),
    );
    expect(plan.purged).toEqual(['Free', 'Free2']);
    expect(plan.refused).toEqual([
      { name: 'Model', reason: '객체가 있는 도면층은 소거할 수 없습니다.' },
    ]);
    // Only the layer ops are counted, since the plan also carries the change to the group filter.
    expect(plan.ops.filter((o) => o.kind === 'layer')).toHaveLength(2);
    d.journal.commit({ label: 'LAYWALK', ops: plan.ops });
    expect(layerFilters(d.doc)[0]!.layers).toEqual(['Model']);
    expect(d.doc.layers.has('FREE')).toBe(false);
  });
});

describe('purging a layer frozen only in a viewport', () => {
  it('takes it out of the viewport’s freeze list, and U puts it back', () => {
    const d = drawing();
    // Collects the lists from the document on every call, because commit and undo may put another
    // entity record in place of the old one.
    const frozen = () =>
      [...d.doc.blocks.values()]
        .flatMap((b) => b.entities)
        .filter((e) => e.type === 'VIEWPORT')
        .map((e) => (e as ViewportEntity).frozenLayers);
    const plan = planLayerPurge(d.doc, ['VpOnly'], '0', () => d.journal.newHandle());
    d.journal.commit({ label: 'LAYWALK', ops: plan.ops });
    // [[]] stands for one viewport whose freeze list is now empty. The single undo below must
    // bring back both the layer and its entry, so both belong to one commit.
    expect([d.doc.layers.has('VPONLY'), frozen()]).toEqual([false, [[]]]);
    d.journal.undo();
    expect([d.doc.layers.has('VPONLY'), frozen()]).toEqual([true, [['VpOnly']]]);
  });
});

describe('walk filter', () => {
  const names = ['A-WALL', 'A-TEXT', 'notes_text', 'B-DOOR'];
  // A comma separates alternatives and a leading ~ negates. notes_text is dropped by ~*TEXT*, so
  // matching ignores case.
  it.each([
    ['', names],
    ['*', names],
    ['~*TEXT*', ['A-WALL', 'B-DOOR']],
    ['A-*,B*', ['A-WALL', 'A-TEXT', 'B-DOOR']],
  ])('%s', (pattern, want) => expect(filterNames(names, pattern)).toEqual(want));
});

describe('walk rows', () => {
  it('lists the layer records and the xref layers only the display knows, never stale states', () => {
    const d = drawing();
    const state = (name: string) => ({ name, aci: 7, hasRgb: false });
    const layers = new Map([
      ['MODEL', state('Model')],
      // Left behind by a rename or merge: no layer of that name any more.
      ['OLDNAME', state('OldName')],
      ['BASE|GRID', state('base|Grid')],
    ]);
    // The stub holds nothing but the display states, as that is all these rows need from the app.
    const app = { active: { drawing: { layers } } } as unknown as EditorController;
    const rows = walkRows(app, d.doc);
    expect(rows.map((r) => [r.name, r.known])).toEqual(
      expect.arrayContaining([
        ['Model', true],
        ['base|Grid', false],
      ]),
    );
    expect(rows.map((r) => r.name)).not.toContain('OldName');
    // Exactly one row more than there are records: Model is not listed twice, and base|Grid is the
    // one addition.
    expect(rows).toHaveLength(d.doc.layers.size + 1);
  });
});
