/*
 * Exercises the operations on layer filters: saving, renaming, deleting, converting, editing group
 * members and switching layer states. Each test builds its own drawing with `drawing`, usually
 * stores filters through `saveAll`, runs an operation and reads the result back from the document.
 * The journal depth shows whether a call committed an undo step, so it is recorded after the
 * setup. Refusals are recognised by a returned text, by -1 or by a printed line.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, upperName } from '../../../core/document/document';
import type { ViewportEntity } from '../../../core/document/entities';
import { commandDrawing } from '../../test-fixtures';
import { layerFilters } from '../../shared/layers/layer-filter-records';
import {
  applyToFilterLayers,
  convertToGroupFilter,
  deleteLayerFilters,
  editGroupFilterLayers,
  newFilterParent,
  removeLayerFilter,
  renameLayerFilter,
  saveLayerFilter,
} from './filter-ops';
import { layerFilterChoice, setLayerFilterChoice, userLayerFilterKey } from './filter-tree';
import type { LayerFilter } from '../../shared/layers/layer-filters';

/**
 * The layers are committed through the journal like any edit, with `before: null` marking them as
 * new, so the depth is not a fixed number when a test begins. Printed lines are collected for
 * later checks.
 */
function drawing(layers = ['A', 'B', 'C', 'Wall']) {
  const d = commandDrawing();
  d.journal.commit({
    label: 'LAYER',
    ops: layers.map((n) => ({
      kind: 'layer' as const,
      key: upperName(n),
      before: null,
      after: newLayerRecord(n, d.journal.newHandle()),
    })),
  });
  const printed: { text: string; style?: string }[] = [];
  const print = (text: string, style?: string) => printed.push({ text, style });
  return { ...d, printed, print };
}

const group = (name: string, parent: string | null = null, layers: string[] = []): LayerFilter => ({
  name,
  kind: 'group',
  parent,
  layers,
});
/**
 * The default row `W*` matches only Wall among the default layers, which makes the expected
 * members easy to predict.
 */
const prop = (
  name: string,
  parent: string | null = null,
  rows = [{ NAME: 'W*' }],
): LayerFilter => ({
  name,
  kind: 'property',
  parent,
  rows,
});

/**
 * Filters go in one by one in the given order, so a parent must stand before its children; a
 * missing parent is refused.
 */
function saveAll(d: ReturnType<typeof drawing>, filters: LayerFilter[]) {
  for (const f of filters) expect(saveLayerFilter(d.app, f)).toBeNull();
}
/**
 * Reduces the stored filters to name and parent, so a whole tree can be compared without regard to
 * storage order.
 */
const names = (d: ReturnType<typeof drawing>) =>
  Object.fromEntries(layerFilters(d.doc).map((f) => [f.name, f.parent]));

describe('saving a filter', () => {
  // Columns: title, filters saved beforehand, the filter to save, its former name (null for a new
  // one) and part of the expected message. In the case of the own child, B1 already lies under A1,
  // so putting A1 under B1 would close a loop.
  it.each<[string, LayerFilter[], LayerFilter, string | null, string]>([
    ['reserved name', [], group('모두'), null, '기본 필터 이름'],
    ['reserved in other case', [], group('all used layers'), null, '기본 필터 이름'],
    ['case clash', [group('Doors')], group('DOORS'), null, '이미 있습니다'],
    ['missing former', [], group('X'), 'Nope', '찾을 수 없습니다'],
    ['missing parent', [], group('X', 'Nope'), null, '부모 필터'],
    ['group under property', [prop('P')], group('G', 'P'), null, '특성 필터 아래에는'],
    ['own child as parent', [group('A1'), group('B1', 'A1')], group('A1', 'B1'), 'A1', '자기 아래'],
    [
      'group holding a group to property',
      [group('G'), group('H', 'G')],
      prop('G'),
      'G',
      '그룹 필터가 들어 있는 필터는',
    ],
  ])('refuses %s', (_, before, f, former, message) => {
    const d = drawing();
    saveAll(d, before);
    const depth = d.journal.depth;
    expect(saveLayerFilter(d.app, f, former)).toContain(message);
    // A refused save must leave no undo step behind.
    expect(d.journal.depth).toBe(depth);
  });

  // Counterpart of the last refused case above: a property filter may lie under a property filter,
  // a group may not, so only the kind of the children decides.
  it('lets a group holding only property filters become one, keeping them below', () => {
    const d = drawing();
    saveAll(d, [group('G'), prop('P', 'G')]);
    expect(saveLayerFilter(d.app, prop('G'), 'G')).toBeNull();
    expect(names(d)).toEqual({ G: null, P: 'G' });
  });

  it('keeps only existing layers, commits nothing when unchanged, and follows a rename', () => {
    const d = drawing();
    expect(saveLayerFilter(d.app, group('G', null, ['a', 'Nope', 'Wall']))).toBeNull();
    // 'a' is stored in the layer's own spelling and 'Nope' is dropped.
    expect(layerFilters(d.doc)[0]!.layers).toEqual(['A', 'Wall']);
    const depth = d.journal.depth;
    expect(saveLayerFilter(d.app, group('G', null, ['A', 'Wall']), 'G')).toBeNull();
    expect(d.journal.depth).toBe(depth);
    setLayerFilterChoice(d.session, { ref: userLayerFilterKey('G') });
    // Trimming makes this the same name again, so it succeeds without a commit.
    expect(renameLayerFilter(d.app, 'G', '  G  ')).toBeNull();
    expect(d.journal.depth).toBe(depth);
    expect(renameLayerFilter(d.app, 'G', 'g2')).toBeNull();
    // The choice refers to a filter by name, so the rename has to carry it along or it would point
    // at nothing.
    expect(layerFilterChoice(d.session).ref).toBe(userLayerFilterKey('g2'));
    expect(renameLayerFilter(d.app, 'Nope', 'x')).toContain('찾을 수 없습니다');
  });
});

describe('deleting filters', () => {
  it('moves the children of a deleted filter up and is one undo step', () => {
    const d = drawing();
    saveAll(d, [group('Top'), group('P', 'Top'), group('Q', 'P'), group('R', 'Q')]);
    setLayerFilterChoice(d.session, { ref: userLayerFilterKey('P') });
    const depth = d.journal.depth;
    // The name is matched after trimming and in any case. Q moves from P up to Top, while R keeps
    // its parent Q.
    expect(deleteLayerFilters(d.app, [' p '])).toBe(1);
    expect(names(d)).toEqual({ Top: null, Q: 'Top', R: 'Q' });
    expect(d.journal.depth).toBe(depth + 1);
    // The chosen filter is gone, so the choice falls back to the entry for all layers.
    expect(layerFilterChoice(d.session).ref).toBe('ALL');
    d.journal.undo();
    expect(names(d)).toEqual({ Top: null, P: 'Top', Q: 'P', R: 'Q' });
    // With two neighbours in the chain removed together, R must skip both and land under Top, not
    // under a deleted parent.
    expect(deleteLayerFilters(d.app, ['P', 'Q'])).toBe(2);
    expect(names(d)).toEqual({ Top: null, R: 'Top' });
    expect(deleteLayerFilters(d.app, ['none'])).toBe(0);
  });

  it('removes a filter with everything below it', () => {
    const d = drawing();
    saveAll(d, [group('P'), group('Q', 'P'), group('S')]);
    // Sorted because the order of the returned names is not part of what is checked.
    expect(removeLayerFilter(d.app, 'P').sort()).toEqual(['P', 'Q']);
    expect(names(d)).toEqual({ S: null });
    expect(removeLayerFilter(d.app, 'P')).toEqual([]);
  });
});

describe('converting and group members', () => {
  it('converts a property filter into a group of its layers', () => {
    const d = drawing();
    saveAll(d, [prop('Walls'), prop('None', null, [{ NAME: 'ZZ*' }]), prop('Sub', 'Walls')]);
    expect(convertToGroupFilter(d.app, 'Walls')).toBeNull();
    const walls = layerFilters(d.doc).find((f) => f.name === 'Walls')!;
    // The rule `W*` is replaced by the one layer it matches at that moment. The child Sub does not
    // stand in the way.
    expect(walls).toMatchObject({ kind: 'group', layers: ['Wall'] });
    expect(convertToGroupFilter(d.app, 'None')).toBeNull();
    // A rule that matches nothing still converts, into a group without layers.
    expect(layerFilters(d.doc).find((f) => f.name === 'None')!.layers).toEqual([]);
    expect(convertToGroupFilter(d.app, 'Walls')).toBe('이미 그룹 필터입니다.');
    saveAll(d, [prop('P2'), prop('Sub2', 'P2')]);
    // Sub2 lies under a property filter, where no group may be, so its conversion is refused as
    // saving a group there would be.
    expect(convertToGroupFilter(d.app, 'Sub2')).toContain('특성 필터 아래의 특성 필터는');
  });

  // Columns: title, members at the start, mode, given names, expected count and members
  // afterwards. The count is of changes, not of given names: replacing A, B by B, C takes A out
  // and puts C in, which makes 2.
  it.each<[string, string[], 'add' | 'replace' | 'remove', string[], number, string[]]>([
    ['add one new of two', ['A'], 'add', ['a', 'B'], 1, ['A', 'B']],
    ['replace', ['A', 'B'], 'replace', ['B', 'C'], 2, ['B', 'C']],
    ['remove', ['A', 'B'], 'remove', ['b', 'Nope'], 1, ['A']],
    ['add nothing new', ['A'], 'add', ['A', 'Nope'], 0, ['A']],
  ])('%s', (_, start, mode, given, count, after) => {
    const d = drawing();
    saveAll(d, [group('G', null, start)]);
    expect(editGroupFilterLayers(d.app, 'G', given, mode)).toBe(count);
    expect(layerFilters(d.doc)[0]!.layers).toEqual(after);
  });

  // -1 keeps a refusal apart from 0, which means the group was found but nothing changed.
  it('refuses a property filter or an unknown one with -1', () => {
    const d = drawing();
    saveAll(d, [prop('P')]);
    expect(editGroupFilterLayers(d.app, 'P', ['A'], 'add')).toBe(-1);
    expect(editGroupFilterLayers(d.app, 'X', ['A'], 'add')).toBe(-1);
  });

  // Null means the new filter goes to the top level. That happens for a group under a property
  // filter and for 'ALL', which is no user filter.
  it('places a new filter under the chosen one when it may', () => {
    const d = drawing();
    saveAll(d, [group('G'), prop('P')]);
    expect(newFilterParent(d.app, 'group', userLayerFilterKey('G'))).toBe('G');
    expect(newFilterParent(d.app, 'group', userLayerFilterKey('P'))).toBeNull();
    expect(newFilterParent(d.app, 'property', userLayerFilterKey('P'))).toBe('P');
    expect(newFilterParent(d.app, 'property', 'ALL')).toBeNull();
  });
});

describe('acting on the layers of a filter', () => {
  it('freezes all but the current layer and says so', () => {
    const d = drawing();
    // B becomes the current layer, which is not frozen. Of the three members only A and C change,
    // hence the count of 2.
    d.doc.header.set('$CLAYER', 'B');
    saveAll(d, [group('G', null, ['A', 'B', 'C'])]);
    expect(applyToFilterLayers(d.app, userLayerFilterKey('G'), 'freeze', d.print)).toBe(2);
    expect(d.doc.layers.get('B')!.frozen).toBe(false);
    expect(d.doc.layers.get('A')!.frozen).toBe(true);
    expect(d.printed[0]!.text).toContain('동결하지 않았습니다');
  });

  it('commits nothing when every layer is already on, and says an empty filter is empty', () => {
    const d = drawing();
    saveAll(d, [group('Empty')]);
    const depth = d.journal.depth;
    // New layers are already on, so nothing changes and no empty undo step may appear.
    expect(applyToFilterLayers(d.app, 'ALL', 'on', d.print)).toBe(0);
    expect(d.journal.depth).toBe(depth);
    expect(applyToFilterLayers(d.app, userLayerFilterKey('Empty'), 'off', d.print)).toBe(0);
    expect(d.printed.map((p) => p.text)).toEqual(['필터에 도면층이 없습니다.']);
    expect(applyToFilterLayers(d.app, 'U:NOPE', 'off', d.print)).toBe(0);
    // An unknown reference returns 0 silently; the single line is still the one about the empty
    // filter.
    expect(d.printed).toHaveLength(1);
  });

  it('freezes in a layout viewport only, appending and taking out names once', () => {
    const d = drawing();
    // Without the function that supplies a viewport, the call is refused with an error line.
    expect(applyToFilterLayers(d.app, 'ALL', 'vpfreeze', d.print)).toBe(0);
    expect(d.printed.at(-1)).toEqual({
      text: '뷰포트 동결은 배치 탭에서만 쓸 수 있습니다.',
      style: 'err',
    });
    const block = [...d.doc.blocks.keys()].find((k) => k.startsWith('*PAPER'))!;
    const vp = {
      type: 'VIEWPORT',
      handle: d.journal.newHandle(),
      layer: '0',
      frozenLayers: ['a'],
    } as unknown as ViewportEntity;
    d.journal.commit({ label: 'MV', ops: [{ kind: 'add', block, entity: vp }] });
    // Looks the viewport up anew each time, so the checks see the committed state and not the
    // object built above.
    const vpOf = () => d.doc.entityIndex.get(vp.handle) as ViewportEntity;
    saveAll(d, [group('G', null, ['A', 'B'])]);
    expect(applyToFilterLayers(d.app, userLayerFilterKey('G'), 'vpfreeze', d.print, vpOf)).toBe(1);
    // 'a' already stands for layer A despite its case, so only B is appended and the count is 1.
    // The existing spelling stays.
    expect(vpOf().frozenLayers).toEqual(['a', 'B']);
    expect(applyToFilterLayers(d.app, userLayerFilterKey('G'), 'vpthaw', d.print, vpOf)).toBe(2);
    expect(vpOf().frozenLayers).toEqual([]);
    const depth = d.journal.depth;
    // Both names were taken out by the call before, so a second thaw finds nothing to do and
    // commits nothing.
    expect(applyToFilterLayers(d.app, userLayerFilterKey('G'), 'vpthaw', d.print, vpOf)).toBe(0);
    expect(d.journal.depth).toBe(depth);
  });
});
