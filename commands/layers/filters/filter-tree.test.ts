/*
 * Checks how the filter tree is put together and how a drawing's stored choice turns into a set of
 * visible layers. Small drawings are built in memory, and trees are reduced to nested arrays of
 * references so that order and nesting are compared in one step. The second group goes through the
 * real record store and journal, since the view reads its filters from the drawing.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../../core/document/document';
import { commandDrawing } from '../../test-fixtures';
import { LayerFilterStore } from '../../shared/layers/layer-filter-records';
import {
  buildFilterTree,
  layerFilterChoice,
  layerFilterStatusText,
  layerFilterView,
  resolveFilterRef,
  setLayerFilterChoice,
  type LayerFilterNode,
} from './filter-tree';
import type { LayerFilter } from '../../shared/layers/layer-filters';

/**
 * Layers are stored under the upper-case name while the record keeps the given spelling, which is
 * why expected keys read "SITE|WALL" and labels "site".
 */
function drawing(names: string[]) {
  const d = commandDrawing();
  for (const n of names)
    d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n.replace(/\W/g, '') + '1'));
  return d;
}

/**
 * A leaf becomes its bare reference, a parent a pair of its reference and the list of its
 * children.
 */
const shape = (n: LayerFilterNode): unknown =>
  n.children.length ? [n.ref, n.children.map(shape)] : n.ref;

describe('the filter tree', () => {
  it('shows no xref nodes without xref layers', () => {
    expect(shape(buildFilterTree(drawing(['A']).doc, []))).toEqual(['ALL', ['USED']]);
  });

  it('orders built-in nodes, xrefs and user filters, and puts parent cycles at the root', () => {
    const d = drawing(['A', 'site|wall', 'Base|x', 'SITE|door']);
    // "Loose" names a parent that does not exist and lands at the root. X and Y name each other;
    // the loop is cut at X, with Y below it.
    const fs: LayerFilter[] = [
      { name: 'Zeta', kind: 'group', parent: null, layers: [] },
      { name: 'alpha', kind: 'property', parent: 'Zeta', rows: [] },
      { name: 'Loose', kind: 'property', parent: 'Gone', rows: [] },
      { name: 'X', kind: 'property', parent: 'Y', rows: [] },
      { name: 'Y', kind: 'property', parent: 'X', rows: [] },
    ];
    expect(shape(buildFilterTree(d.doc, fs))).toEqual([
      'ALL',
      [
        'NONXREF',
        'USED',
        ['XREF', ['XREF:Base', 'XREF:site']],
        'U:LOOSE',
        ['U:ZETA', ['U:ALPHA']],
        ['U:X', ['U:Y']],
      ],
    ]);
    // The reference is matched without regard to case and collects both spellings of the prefix.
    expect(resolveFilterRef(d.doc, fs, 'XREF:SITE')).toEqual({
      keys: new Set(['SITE|WALL', 'SITE|DOOR']),
      label: 'site',
    });
    expect(resolveFilterRef(d.doc, fs, 'XREF:none')).toBeNull();
  });
});

describe('the choice of a drawing', () => {
  it('falls back to all layers when its filter is gone, and says what it shows', () => {
    const d = drawing(['A1', 'A2', 'B']);
    const store = new LayerFilterStore(d.doc, () => d.journal.newHandle());
    store.put({ name: 'As', kind: 'property', parent: null, rows: [{ NAME: 'A*' }] });
    d.journal.commit({ label: 'F', ops: store.finish() });
    // "A*" matches A1 and A2, so the inverted view shows the other two of four layers: B and layer
    // 0, which the fixture drawing brings along.
    setLayerFilterChoice(d.session, { ref: 'U:AS', invert: true });
    const v = layerFilterView(d.session);
    expect([v.label, [...v.keys], [...v.visible], v.total]).toEqual([
      'As',
      ['A1', 'A2'],
      ['0', 'B'],
      4,
    ]);
    expect(layerFilterStatusText(v.label, v.total, v.visible.size, v.invert)).toBe(
      'As(반전): 4개 도면층 중 2개 표시',
    );
    // Once the view has been read, the stored reference is ALL again, while the invert flag set
    // earlier survives.
    setLayerFilterChoice(d.session, { ref: 'U:GONE' });
    expect(layerFilterView(d.session).label).toBe('모두');
    expect(layerFilterChoice(d.session)).toEqual({ ref: 'ALL', invert: true });
  });
});
