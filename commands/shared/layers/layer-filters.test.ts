/*
 * Checks layer filters from single column conditions up to whole filter trees. Table-driven cases
 * first run one condition, then one stored expression, against a single layer record and a shared
 * context. The layer-set cases build a drawing, commit an entity to it, and ask one evaluator for
 * the layer keys of each filter. The last group covers name checks, default names, anonymous keys
 * and the nesting rules, and switches the interface language for part of one test.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../../app/i18n/ui-language';
import { newLayerRecord, type LayerRecord } from '../../../core/document/document';
import { commandDrawing, line } from '../../test-fixtures';
import {
  canConvertToGroup,
  canNest,
  checkFilterName,
  compileFilterExpression,
  defaultFilterName,
  filterDescendants,
  LayerFilterEvaluator,
  layerFilterContext,
  matchFilterColumn,
  nextAnonymousFilterKey,
  type LayerFilter,
} from './layer-filters';

/**
 * Keys are upper-cased names because the evaluator returns map keys and looks them up in that
 * form. The base drawing already holds layer 0, which is why some expected sets contain it.
 */
function drawing(layers: Partial<LayerRecord>[]) {
  const d = commandDrawing();
  for (const l of layers) {
    const rec = { ...newLayerRecord(l.name!, l.name!), ...l };
    d.doc.layers.set(rec.name.toUpperCase(), rec);
  }
  return d;
}

const layer = (over: Partial<LayerRecord>): LayerRecord => ({
  ...newLayerRecord('L', '1'),
  ...over,
});
const ctx = layerFilterContext(commandDrawing().doc);

describe('column conditions', () => {
  // A whole number compares by value, while "2*" falls back to text, so 20, 25 and 211 match and
  // 30 does not. Colour 1 with an RGB value counts as the RGB colour and misses the plain index
  // "1". The MATERIAL row shows that an unknown column matches.
  it.each<[string, string, Partial<LayerRecord>, boolean]>([
    ['LINEWEIGHT', '25', { lineweight: 25 }, true],
    ['LINEWEIGHT', '2*', { lineweight: 20 }, true],
    ['LINEWEIGHT', '2*', { lineweight: 25 }, true],
    ['LINEWEIGHT', '2*', { lineweight: 211 }, true],
    ['LINEWEIGHT', '2*', { lineweight: 30 }, false],
    ['LINEWEIGHT', '-3', {}, true],
    ['COLOR', '1', { color: { aci: 1 } }, true],
    ['COLOR', '1', { color: { aci: 1, rgb: 0xff0000 } }, false],
    ['COLOR', '255,0,0', { color: { aci: 1, rgb: 0xff0000 } }, true],
    ['COLOR', '255,0,0', { color: { aci: 1 } }, false],
    ['COLOR', '-1', { color: { aci: 1 } }, false],
    ['COLOR', 'red', { color: { aci: -1 } }, true],
    ['COLOR', '빨간색', { color: { aci: 1 } }, true],
    ['TRANSPARENCY', '0', {}, true],
    ['TRANSPARENCY', '50', { transparency: 127 }, true],
    ['NAME', '~A*', { name: 'Apple' }, false],
    ['NAME', 'A*,B*', { name: 'bee' }, true],
    ['ON', 'off', { off: true }, true],
    ['FROZEN', 'sometimes', { frozen: true }, false],
    ['PLOT', 'NOPLOT', { plot: false }, true],
    ['NEWVPFROZEN', 'FROZEN', { flags: 2 }, true],
    ['LINETYPE', 'CONT*', {}, true],
    ['PLOTSTYLE', 'Color_7', {}, true],
    ['DESCRIPTION', '', {}, true],
    ['MATERIAL', 'x', {}, true],
  ])('%s %s', (key, value, over, hit) =>
    expect(matchFilterColumn(key, value, layer(over), ctx)).toBe(hit),
  );
});

describe('expressions evaluated per layer', () => {
  // Unknown properties count as true, so putting NOT before one gives false. The unclosed quote
  // cannot be parsed and matches nothing.
  it.each<[string, Partial<LayerRecord>, boolean]>([
    ['MATERIAL=="Steel"', {}, true],
    ['NOT MATERIAL=="Steel"', {}, false],
    ['NAME!="A*,B*"', { name: 'Bolt' }, false],
    ['NAME!="A*,B*"', { name: 'Cap' }, true],
    ['""""', {}, true],
    ['NAME=="A', { name: 'A' }, false],
    ['FROZEN=="True" OR COLOR=="1"', { color: { aci: 1 } }, true],
  ])('%s', (text, over, hit) => expect(compileFilterExpression(text)(layer(over), ctx)).toBe(hit));
});

describe('layer sets', () => {
  const d = drawing([
    { name: 'A1', color: { aci: 1 } },
    { name: 'A2' },
    { name: 'Red', color: { aci: 1 } },
    { name: 'Blue', color: { aci: 5 } },
  ]);
  // Committed before the first STATUS test, because the context scans the entities once and keeps
  // the result.
  d.journal.commit({
    label: 'LINE',
    ops: [
      {
        kind: 'add',
        block: '*MODEL_SPACE',
        entity: { ...line(0, 0, 1, 0), handle: 'E1', layer: 'Blue' },
      },
    ],
  });
  // G lists a layer the drawing lacks, G2 adds to G from below, P narrows G, and X and Y name each
  // other as parent.
  const filters: LayerFilter[] = [
    { name: 'Rows', kind: 'property', parent: null, rows: [{ NAME: 'A*' }, { COLOR: '1' }] },
    { name: 'Empty', kind: 'property', parent: null, rows: [] },
    { name: 'Under', kind: 'property', parent: 'Rows', rows: [{ COLOR: '1' }] },
    { name: 'Used', kind: 'property', parent: null, rows: [{ STATUS: 'USED' }] },
    { name: 'G', kind: 'group', parent: null, layers: ['Blue', 'gone'] },
    { name: 'G2', kind: 'group', parent: 'G', layers: ['a2'] },
    { name: 'P', kind: 'property', parent: 'G', rows: [{ NAME: 'Red' }] },
    { name: 'Text', kind: 'property', parent: null, expression: 'NAME!="A*,B*"' },
    { name: 'X', kind: 'property', parent: 'Y', rows: [] },
    { name: 'Y', kind: 'property', parent: 'X', rows: [] },
  ];
  const ev = new LayerFilterEvaluator(d.doc, filters);
  // Both sides are sorted because a group adds its own layers before those of its child groups. G
  // gives BLUE, then A2 from G2; P finds no Red within those two.
  it.each([
    ['Rows', ['A1', 'A2', 'RED']],
    ['Empty', ['0', 'A1', 'A2', 'RED', 'BLUE']],
    ['Under', ['A1', 'RED']],
    ['Used', ['BLUE']],
    ['G', ['BLUE', 'A2']],
    ['P', []],
    ['Text', ['0', 'RED']],
  ])('%s', (name, keys) => expect([...ev.layers(name)!].sort()).toEqual([...keys].sort()));

  it('gives empty sets where a parent cycle closes, and previews a candidate', () => {
    expect([ev.layers('X')!.size, ev.layers('Y')!.size]).toEqual([0, 0]);
    expect(ev.layers('nothing')).toBeNull();
    // The name "rows" differs from "Rows" in case alone, so the candidate takes that filter's
    // place in the evaluator's copy and the shared list stays as it was.
    const preview = new LayerFilterEvaluator(d.doc, filters, undefined, {
      name: 'rows',
      kind: 'property',
      parent: null,
      rows: [{ COLOR: '5' }],
    });
    expect([...preview.layers('Rows')!]).toEqual(['BLUE']);
  });
});

describe('names and nesting', () => {
  // Reserved names are refused as whole names after trimming and upper-casing, so the same word
  // followed by 1 passes. The length case is one character over the limit of 255.
  it.each([
    [' 모두 ', '"\u2068모두\u2069"은(는) 기본 필터 이름이라 쓸 수 없습니다.'],
    ['all used layers', '"\u2068all used layers\u2069"은(는) 기본 필터 이름이라 쓸 수 없습니다.'],
    ['Xref', '"\u2068Xref\u2069"은(는) 기본 필터 이름이라 쓸 수 없습니다.'],
    ['모두1', null],
    ['', '필터 이름이 비어 있습니다.'],
    ['x'.repeat(256), '필터 이름이 너무 깁니다.'],
    ['a\u0007b', '필터 이름에 제어 문자는 쓸 수 없습니다.'],
    ['a*', '필터 이름에 < > / \\ " : ; ? * | , = ` 문자는 쓸 수 없습니다.'],
    ['walls', '필터 "\u2068walls\u2069"이(가) 이미 있습니다.'],
  ])('%j', (name, message) => expect(checkFilterName(name, ['Walls'])).toBe(message));

  it('numbers new names, nests and converts by kind', () => {
    expect(defaultFilterName('property', ['특성 필터1'])).toBe('특성 필터2');
    expect(defaultFilterName('group', ['특성 필터1'])).toBe('그룹 필터1');
    // The language is shared state; restoring it in the finally block keeps a failed expectation
    // from leaking Vietnamese into later tests.
    setUiLanguage('vi', { broadcast: false });
    try {
      expect(defaultFilterName('property', ['특성 필터1', 'Bộ lọc thuộc tính 1'])).toBe(
        'Bộ lọc thuộc tính 2',
      );
      expect(defaultFilterName('group', [])).toBe('Bộ lọc nhóm 1');
    } finally {
      setUiLanguage('ko', { broadcast: false });
    }
    // Taken numbers are 1, 2 and 4, with case ignored and X skipped, so the gap at 3 is filled.
    expect(nextAnonymousFilterKey(['*A1', '*a2', '*A4', 'X'])).toBe('*A3');
    expect([
      canNest('property', 'group'),
      canNest('property', 'property'),
      canNest('group', 'group'),
    ]).toEqual([false, true, true]);
    // P sits directly under a group and may convert; Q sits under the property filter P and may
    // not.
    const fs: LayerFilter[] = [
      { name: 'G', kind: 'group', parent: null, layers: [] },
      { name: 'P', kind: 'property', parent: 'G', rows: [] },
      { name: 'Q', kind: 'property', parent: 'P', rows: [] },
      { name: 'R', kind: 'property', parent: 'Q', rows: [] },
    ];
    expect(filterDescendants(fs, 'g').map((f) => f.name)).toEqual(['P', 'Q', 'R']);
    expect(canConvertToGroup(fs, fs[1]!)).toBe(true);
    expect(canConvertToGroup(fs, fs[2]!)).toBe(false);
  });
});
