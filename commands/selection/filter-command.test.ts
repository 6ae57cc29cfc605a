/*
 * Checks how filter conditions are built from a sample entity, which operators suit a property,
 * how named filters are stored and how a list narrows a selection. The list belongs to the module
 * and named filters live in stored settings, so both outlast a single test. Tests that depend on
 * either one therefore write it first. The selection test replaces the prompt with fixed handles
 * and then reads the printed lines, the session's selection and the remembered one.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import { putInSpace } from '../blocks/test-block-fixtures';
import { storeSetting } from '../shared/stored-settings';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import {
  applyFilter,
  filterOperatorsFor,
  namedFilters,
  sampleConditions,
  saveNamedFilter,
  setFilterList,
} from './filter-command';

const sampleText = {
  ...newEntityCommon(),
  type: 'TEXT',
  handle: 'T1',
  insert: point3(),
  height: 2.5,
  text: 'Walls',
  rotation: 0,
  style: 'Standard',
} as EntityCommon;

describe('FILTER', () => {
  it('takes from a sample TEXT every line but its text value', () => {
    expect(sampleConditions(sampleText).map((c) => `${c.prop}=${c.value}`)).toEqual([
      'type=TEXT',
      'layer=0',
      'color=ByLayer',
      'linetype=ByLayer',
      'textStyle=Standard',
      'textHeight=2.5',
      'rotation=0',
    ]);
  });

  it.each([
    ['type', ['eq', 'ne']],
    ['layer', ['eq', 'ne', 'any']],
    ['radius', ['eq', 'ne', 'lt', 'le', 'gt', 'ge', 'any']],
  ])('offers the operators of %s', (prop, ops) => {
    expect(filterOperatorsFor(prop).map(([o]) => o)).toEqual(ops);
  });

  it('refuses long or odd names and a 51st name, and replaces under a kept name', () => {
    storeSetting('velmora.filters.v1', { filters: {} });
    const one = [{ prop: 'layer', op: 'eq', value: 'A' }];
    expect(saveNamedFilter('x'.repeat(19), one)).toBe('필터 이름은 18자 이내로 입력하십시오.');
    expect(saveNamedFilter('a?b', one)).toBe('필터 이름은 18자 이내로 입력하십시오.');
    expect(saveNamedFilter('  ', one)).toBe('필터 이름은 18자 이내로 입력하십시오.');
    // These fill all 50 places, so F51 is refused while F1 can still be saved again.
    for (let i = 1; i <= 50; i++) expect(saveNamedFilter(`F${i}`, one)).toBeNull();
    expect(saveNamedFilter('F51', one)).toBe('명명된 필터는 50개까지 저장합니다.');
    // The name is trimmed before the lookup, so this replaces F1. A map keeps the place of a key
    // that is set again, hence F1 is still first below.
    expect(saveNamedFilter(' F1 ', [...one, ...one])).toBeNull();
    const map = namedFilters();
    expect(map.size).toBe(50);
    expect([...map.keys()][0]).toBe('F1');
    expect(map.get('F1')).toHaveLength(2);
    const many = Array.from({ length: 250 }, () => one[0]!);
    // The new name is refused by the count of names, whatever the list's length. Under the kept
    // name F2 the same 250 lines are accepted and cut to 200.
    expect(saveNamedFilter('Many', many)).toBe('명명된 필터는 50개까지 저장합니다.');
    expect(saveNamedFilter('F2', many)).toBeNull();
    expect(namedFilters().get('F2')).toHaveLength(200);
  });

  it('reads a stored value of the wrong shape as no filters', () => {
    // A is dropped because its value is no array. B is an array, so its name stays, but its one
    // entry lacks op and value and is filtered out.
    storeSetting('velmora.filters.v1', { filters: { A: 'nope', B: [{ prop: 1 }] } });
    expect([...namedFilters()]).toEqual([['B', []]]);
  });

  it('leaves its result as the selection and as the previous selection', async () => {
    const d = commandDrawing();
    putInSpace(d.doc, [
      { ...line(0, 0, 1, 1), handle: 'K1', layer: 'A' },
      { ...line(0, 0, 1, 1), handle: 'K2', layer: 'B' },
      sampleText,
    ]);
    // The lower-case layer value must still match layer A. K2 then fails on its layer, T1 on its
    // type, and GONE is not in the drawing, which makes the three reported as filtered out.
    setFilterList([
      { prop: 'type', op: 'eq', value: 'LINE' },
      { prop: 'layer', op: 'eq', value: 'a' },
    ]);
    const s = scriptedContext(d.app, []);
    s.ctx.getSelection = async () => ['K1', 'K2', 'T1', 'GONE'];
    await applyFilter(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '필터링된 선택 적용.',
      '3개는 필터링됨.',
      '필터링된 선택 종료함. 1개 선택.',
    ]);
    expect(d.session.selection).toEqual(['K1']);
    expect(d.app.lastSelection).toEqual(['K1']);
    setFilterList([]);
    await applyFilter(s.ctx);
    expect(s.printed.at(-1)).toEqual({ text: '필터 리스트가 비어 있습니다.', style: 'err' });
  });
});
