import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import type { InsertEntity } from '../../../core/document/entities';
import {
  attdef,
  blockDrawing,
  insertOf,
  putBlock,
  putInSpace,
} from '../../blocks/test-block-fixtures';
import { line } from '../../test-fixtures';
import { loadedXrefs, type LoadedXref } from '../loaded-xrefs';
import { referenceFileKey } from '../reference-keys';
import { addXref, loadDrawn } from '../reference-test-fixtures';
import {
  NESTED_XREF,
  referenceEditLevels,
  referencePreviewGeometry,
  type RefEditLevel,
} from './reference-edit-levels';

// A block named DYN stands for a dynamic block definition.
vi.mock('../../blocks/dynamic/dynamic-definition', async (load) => ({
  ...(await load<typeof import('../../blocks/dynamic/dynamic-definition')>()),
  isDynamicBlockDefinition: (_doc: DrawingDocument, name: string) => name.toUpperCase() === 'DYN',
}));

const cross = () => line(-1, 0, 1, 0);

function levelsAt(doc: DrawingDocument, ref: InsertEntity, x: number, y: number, tol = 0.1) {
  return referenceEditLevels(undefined, doc, ref, { x, y }, tol);
}

const brief = (ls: RefEditLevel[]) => ls.map((l) => [l.depth, l.label, l.kind, l.problem ?? '']);

describe('levels under the pick', () => {
  it('go depth first down to depth 7', () => {
    const doc = blockDrawing();
    for (let i = 9; i >= 0; i--)
      putBlock(doc, `L${i}`, i === 9 ? [cross()] : [cross(), insertOf(`L${i + 1}`)]);
    const ref = insertOf('L0', 10, 10);
    putInSpace(doc, [ref]);
    const ls = levelsAt(doc, ref, 10, 10);
    expect(ls.map((l) => [l.depth, l.label])).toEqual(
      Array.from({ length: 8 }, (_, i) => [i, `L${i}`]),
    );
    expect(ls[3]!.chain.map((s) => s.def.name)).toEqual(['L0', 'L1', 'L2', 'L3']);
  });

  it('test only the first 400 inserts of a definition', () => {
    const doc = blockDrawing();
    putBlock(doc, 'LEAF', [cross()]);
    putBlock(
      doc,
      'MANY',
      Array.from({ length: 1000 }, () => insertOf('LEAF')),
    );
    const ref = insertOf('MANY');
    putInSpace(doc, [ref]);
    expect(levelsAt(doc, ref, 0, 0)).toHaveLength(401);
  });

  it.each([
    ['near the nested line', 0.6, true],
    ['with a tolerance halved by the scale', 0.4, false],
  ])('map the point into a scaled definition: %s', (_, tol, found) => {
    const doc = blockDrawing();
    putBlock(doc, 'BAR', [line(5, 0, 6, 0)]);
    putBlock(doc, 'OUT', [insertOf('BAR')]);
    const ref = insertOf('OUT', 0, 0, { scale: { x: 2, y: 2, z: 2 } });
    putInSpace(doc, [ref]);
    expect(levelsAt(doc, ref, 10.2, 0.5, tol).map((l) => l.label)).toEqual(
      found ? ['OUT', 'BAR'] : ['OUT'],
    );
  });

  it('list a dynamic block with its problem and its nested blocks without one', () => {
    const doc = blockDrawing();
    putBlock(doc, 'PART', [cross()]);
    putBlock(doc, 'DYN', [insertOf('PART')]);
    const ref = insertOf('DYN');
    putInSpace(doc, [ref]);
    expect(brief(levelsAt(doc, ref, 0, 0))).toEqual([
      [
        0,
        'DYN',
        'block',
        '동적 블록 "\u2068DYN\u2069"의 참조는 참조 편집할 수 없습니다(매개변수·동작이 사라집니다). 블록 편집기(BEDIT)에서 정의를 편집하십시오.',
      ],
      [1, 'PART', 'block', ''],
    ]);
  });
});

describe('levels of an xref', () => {
  function xrefHost(load: 'no' | 'yes' | 'locked') {
    const host = blockDrawing();
    const def = putBlock(host, 'GRID', []);
    def.flags |= 4;
    def.xrefPath = 'grid-117l.dwg';
    const ref = insertOf('GRID');
    putInSpace(host, [ref]);
    const xdoc = blockDrawing();
    putBlock(xdoc, 'COL', [cross()]);
    // Its definition carries geometry of its own, so the pick finds it.
    const inner = putBlock(xdoc, 'INNER', [cross()]);
    inner.flags |= 4;
    putBlock(xdoc, 'FAR', [cross()]);
    putInSpace(xdoc, [insertOf('COL'), insertOf('INNER'), insertOf('FAR', 50, 50)]);
    if (load === 'locked') xdoc.header.set('$XEDIT', 0);
    const key = referenceFileKey('grid-117l.dwg');
    const xref = { name: 'grid-117l.dwg', docId: 9, doc: xdoc } as unknown as LoadedXref;
    if (load !== 'no') loadedXrefs.set(key, xref);
    try {
      return { ls: levelsAt(host, ref, 0, 0), xref };
    } finally {
      loadedXrefs.delete(key);
    }
  }

  it('list its blocks under its name and a nested xref alone with its problem', () => {
    const { ls, xref } = xrefHost('yes');
    expect(brief(ls)).toEqual([
      [0, 'GRID', 'xref', ''],
      [1, 'GRID|COL', 'xref', ''],
      [1, 'INNER', 'xref', NESTED_XREF],
    ]);
    expect(ls[1]).toMatchObject({ xref, xrefName: 'GRID', path: 'grid-117l.dwg', defKey: 'COL' });
    expect(ls[1]!.defDoc).toBe(xref.doc);
  });

  it.each([
    ['unloaded', 'no' as const, '의 파일이 로드되지 않았습니다'],
    ['locked by $XEDIT 0', 'locked' as const, 'XEDIT = 0'],
  ])('show an %s xref with its problem and nothing below', (_, load, text) => {
    const { ls } = xrefHost(load);
    expect(ls).toHaveLength(1);
    expect(ls[0]!.problem).toContain(text);
  });
});

describe('levels of an xref whose definition is empty where it is placed', () => {
  afterEach(() => loadedXrefs.clear());

  /** GRID placed at (100, 0) holds COL at its origin and INNER, an xref of inner.dwg, at (20, 0). */
  function nested(innerLoaded: boolean) {
    const host = blockDrawing();
    addXref(host, 'GRID', 'grid.dwg');
    const ref = insertOf('GRID', 100, 0);
    putInSpace(host, [ref]);
    const xdoc = blockDrawing();
    putBlock(xdoc, 'COL', [cross()]);
    addXref(xdoc, 'INNER', 'inner.dwg');
    putInSpace(xdoc, [insertOf('COL'), insertOf('INNER', 20, 0)]);
    loadDrawn('grid.dwg', xdoc);
    const idoc = blockDrawing();
    putBlock(idoc, 'DEEP', [cross()]);
    putInSpace(idoc, [line(0, 0, 0, 5), insertOf('DEEP', 0, 5)]);
    if (innerLoaded) loadDrawn('inner.dwg', idoc);
    return { host, ref };
  }

  it.each([
    ['on the nested drawing', 120, 2, true, [[1, 'INNER', 'xref', NESTED_XREF]]],
    [
      'on its nested block too, still listed alone',
      120,
      5,
      true,
      [[1, 'INNER', 'xref', NESTED_XREF]],
    ],
    ['beside it', 122, 2, true, []],
    ['on it while its file is not loaded', 120, 2, false, []],
    ['on the column', 100, 0, true, [[1, 'GRID|COL', 'xref', '']]],
  ])('a pick %s', (_what, x, y, loaded, below) => {
    const { host, ref } = nested(loaded);
    expect(brief(levelsAt(host, ref, x, y))).toEqual([[0, 'GRID', 'xref', ''], ...below]);
  });

  it('finds an xref inside a host block and lets it be edited', () => {
    const host = blockDrawing();
    addXref(host, 'PLAN', 'plan.dwg');
    putBlock(host, 'FRAME', [line(0, 0, 1, 0), insertOf('PLAN', 10, 0, { rotation: Math.PI / 2 })]);
    const ref = insertOf('FRAME', 0, 0);
    putInSpace(host, [ref]);
    const pdoc = blockDrawing();
    putInSpace(pdoc, [line(0, 0, 5, 0)]);
    const plan = loadDrawn('plan.dwg', pdoc);
    // turned a quarter: the plan's line runs up from (10, 0)
    const ls = levelsAt(host, ref, 10, 3);
    expect(brief(ls)).toEqual([
      [0, 'FRAME', 'block', ''],
      [1, 'PLAN', 'xref', ''],
    ]);
    expect(ls[1]!.defDoc).toBe(plan.doc);
    expect(brief(levelsAt(host, ref, 13, 0))).toEqual([[0, 'FRAME', 'block', '']]);
  });
});

describe('preview geometry', () => {
  it.each([
    ['only attribute definitions', [attdef('A'), attdef('B')], 0],
    ['a line beside an attribute definition', [line(0, 0, 3, 4), attdef('A')], 4],
  ])('of a definition with %s', (_, content, segs) => {
    const doc = blockDrawing();
    putBlock(doc, 'P', content);
    const ref = insertOf('P');
    putInSpace(doc, [ref]);
    const level = levelsAt(doc, ref, 0, 0)[0]!;
    expect(referencePreviewGeometry(undefined, level)?.segs.length).toBe(segs);
  });

  it('is absent for a missing definition', () => {
    const doc = blockDrawing();
    const ref = insertOf('GONE');
    putInSpace(doc, [ref]);
    expect(referencePreviewGeometry(undefined, levelsAt(doc, ref, 0, 0)[0]!)).toBeNull();
  });
});
