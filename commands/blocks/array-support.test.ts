/*
 * Checks the helpers of array-support with tables of worked values first, then with real journal
 * commits. The early groups cover pure arithmetic: spacing along a path, regular runs, item
 * matrices and labels. The middle groups cover the item limit, the stored associativity default
 * and typed expressions. The last groups build small drawings and run the commit and grip
 * functions against a journal. The associativity value and the array builder are module state that
 * outlives a test, so the tests that set them also put them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ArrayParams } from '../../core/document/arrays/array-params';
import { validateArrayState } from '../../core/document/arrays/array-record';
import { writeSettingText } from '../../app/ui/settings-store';
import type { Affine } from '../../core/math/affine';
import { ent } from '../../core/document/test-fixtures';
import { newDocument } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { isConstraintCommand } from '../constraints/keep-constraints';
import { commandDrawing, pt, scriptedContext } from '../test-fixtures';
import { insertAffine } from '../../core/entity/pieces/entity-pieces';
import {
  arithmeticRun,
  moveArrayGrip,
  newItemInsert,
  commitArrayEdit,
  isArrayInsert,
  orientPath,
  pathCurveOf,
  undoBeyond,
  useArrayBuilder,
  decomposeAffine,
  forgetArrayAssociative,
  isArrayAssociative,
  itemLabel,
  itemLimitError,
  itemsFitting,
  matrixFromTags,
  numberOrExpression,
  pathOffsets,
  setArrayAssociative,
  tagsFromMatrix,
} from './array-support';

// On an open path of 10 at 2.5, items stand at 0, 2.5, 5, 7.5 and 10, so five fit. On a closed one
// the item at 10 would land on the first, which leaves four. Zero spacing or a negative length
// still gives one item, and a huge path stops at the limit of 100000.
describe('items along a path', () => {
  it.each([
    [10, false, 2.5, 5],
    [10, true, 2.5, 4],
    [10, false, 3, 4],
    [10, false, 0, 1],
    [-1, false, 2, 1],
    [1e9, false, 1, 100000],
  ])('itemsFitting(%d, closed %s, %d) = %d', (length, closed, spacing, n) =>
    expect(itemsFitting(length, closed, spacing)).toBe(n),
  );

  // Dividing a closed length of 12 by 4 items steps 12/4 = 3, while an open path has items at both
  // ends and steps 12/3 = 4. Measuring at 5 leaves the last 2 units bare. A single divided item
  // stands at 0.
  it.each([
    [12, true, 'divide', 4, 0, [0, 3, 6, 9]],
    [12, false, 'divide', 4, 0, [0, 4, 8, 12]],
    [12, false, 'measure', 0, 5, [0, 5, 10]],
    [12, true, 'divide', 1, 0, [0]],
  ] as const)('pathOffsets(%d, closed %s, %s, %d, %d)', (length, closed, method, n, s, want) =>
    expect(pathOffsets(length, closed, method, n, s)).toEqual(want),
  );
});

describe('regular runs', () => {
  // Order does not matter, and gaps are allowed: 0, 4, 8, 2 has the smallest step 2, so the count
  // is 8/2 + 1 = 5 although 6 is absent. In 0, 2, 4, 7 the last value is 1 away from the nearest
  // grid point, 8, so there is no run. Two values 1e-12 apart merge into one.
  it.each([
    [[0, 2, 4, 7], null],
    [[6, 0, 4, 2], { start: 0, increment: 2, count: 4 }],
    [[0, 4, 8, 2], { start: 0, increment: 2, count: 5 }],
    [[5, 5 + 1e-12], { start: 5, increment: 0, count: 1 }],
    [[], null],
  ])('%j', (values, want) => {
    const r = arithmeticRun(values, 1e-7);
    if (want === null) expect(r).toBeNull();
    else {
      expect(r!.count).toBe(want.count);
      expect(r!.increment).toBeCloseTo(want.increment);
      expect(r!.start).toBeCloseTo(want.start);
    }
  });
});

describe('item matrices and labels', () => {
  it('16 code-40 tags read back as the placement; fewer give null', () => {
    const A: Affine = [0, 2, -2, 0, 7, 8];
    const tags = tagsFromMatrix(A, 3);
    // Reading starts at index 1 to step over the code-1 tag put in front.
    expect(matrixFromTags([{ code: 1, value: 'x' }, ...tags], 1)).toEqual({ matrix: A, z: 3 });
    // With 15 tags the sixteenth is missing, which counts as not finite and gives null.
    expect(matrixFromTags(tags.slice(0, 15), 0)).toBeNull();
  });

  it('a mirrored placement has a negative x scale', () => {
    // The determinant is -1, so the mirror goes into the x scale and the rotation is taken from
    // the negated x axis, here zero.
    const r = decomposeAffine([-1, 0, 0, 1, 4, 5]);
    expect([r.sx, r.sy, r.x, r.y]).toEqual([-1, 1, 4, 5]);
    // Comparing the cosine accepts negative zero and whole turns as no rotation.
    expect(Math.abs(Math.cos(r.rotation) - 1)).toBeLessThan(1e-12);
  });

  // Indexes count from zero while labels count from one. The level is named only from the second
  // on, so index 2, row 1, level 0 reads as item 3, row 2.
  it.each([
    [true, 0, 0, 0, '열 1, 행 1'],
    [false, 2, 1, 0, '항목 3, 행 2'],
    [false, 0, 0, 2, '항목 1, 행 1, 레벨 3'],
  ])('itemLabel(%s, %d, %d, %d)', (rect, i, r, l, want) =>
    expect(itemLabel(rect, i, r, l)).toBe(want),
  );

  it.each([
    ['gcparallel', true],
    ['DimConstraint', true],
    ['MOVE', false],
  ])('%s is a constraint command: %s', (name, want) =>
    expect(isConstraintCommand(name)).toBe(want),
  );
});

describe('limits and the stored default', () => {
  // Both places must be cleared: the stored text and the value held in the module, which would
  // otherwise win over whatever the next test stores.
  afterEach(() => {
    writeSettingText('velmora.arrayassociativity', null);
    forgetArrayAssociative();
  });

  it('100,001 items are refused with the limit grouped', () => {
    const p = (columns: number): ArrayParams => ({
      kind: 'rect',
      base: { x: 0, y: 0 },
      columns,
      columnSpacing: 1,
      rows: 1,
      rowSpacing: 1,
      rowElevation: 0,
      levels: 1,
      levelSpacing: 1,
    });
    const message = '배열 항목이 너무 많습니다(최대 100,000개).';
    // The limit itself is still allowed; only the first item past it is refused.
    expect(itemLimitError(p(100001))).toBe(message);
    expect(itemLimitError(p(100000))).toBeNull();
    // The record check applies the same limit but words it without the thousands separator, so the
    // two texts are not interchangeable.
    expect(
      validateArrayState({
        params: p(100001),
        source: 'A',
        removed: new Set(),
        replaced: new Map(),
      }),
    ).toBe('배열 항목이 너무 많습니다(최대 100000개).');
  });

  // Only the bare text 0 turns the default off. Other texts, including a quoted "0" and the word
  // false, count as on, and so does an absent entry.
  it.each([
    [null, true],
    ['0', false],
    ['1', true],
    ['false', true],
    ['"0"', true],
  ])('stored %j: associative %s', (text, want) => {
    if (text !== null) writeSettingText('velmora.arrayassociativity', text);
    expect(isArrayAssociative()).toBe(want);
  });

  it('a value set in this run is kept and stored as bare text', () => {
    setArrayAssociative(false);
    // Writing straight to the storage goes round the setter, so the module still holds false.
    // Forgetting it lets the stored 1 show.
    writeSettingText('velmora.arrayassociativity', '1');
    expect(isArrayAssociative()).toBe(false);
    forgetArrayAssociative();
    expect(isArrayAssociative()).toBe(true);
  });

  it('is associative when the storage refuses, and a refused write changes nothing else', () => {
    const g = globalThis as { localStorage?: unknown };
    // The own property may be absent in the environment running the tests, so its descriptor is
    // kept to decide between restoring and deleting at the end.
    const had = Object.getOwnPropertyDescriptor(g, 'localStorage');
    const refuse = () => {
      throw new Error('denied');
    };
    Object.defineProperty(g, 'localStorage', {
      configurable: true,
      value: { getItem: refuse, setItem: refuse, removeItem: refuse },
    });
    try {
      // Forgetting first makes the next call really ask the storage.
      forgetArrayAssociative();
      expect(isArrayAssociative()).toBe(true);
      // The setter stores the value in the module before it writes, so false holds for this run
      // even though the write was refused.
      expect(() => setArrayAssociative(false)).not.toThrow();
      expect(isArrayAssociative()).toBe(false);
    } finally {
      forgetArrayAssociative();
      if (had) Object.defineProperty(g, 'localStorage', had);
      else delete g.localStorage;
    }
  });
});

describe('numbers and expressions', () => {
  // Passes the drawing only when a unit code is given; without it numberOrExpression takes one
  // unit as 1 mm. Printed lines are collected with their style.
  const run = (text: string, names: [string, unknown][] = [], insunits?: number) => {
    const printed: [string, string | undefined][] = [];
    const doc = newDocument();
    if (insunits !== undefined) doc.header.set('$INSUNITS', insunits);
    const value = numberOrExpression(
      { print: (t, s) => printed.push([t, s]) },
      text,
      new Map(names),
      insunits === undefined ? undefined : doc,
    );
    return { value, printed };
  };

  // The name is given as w and typed as W, so case does not matter. With w = 10 the sixth row is 5
  // + pi - pi = 5.
  it.each([
    ['12.5', 12.5],
    [' -3e2 ', -300],
    ['2*(3+4)', 14],
    ['2^3^2', 512],
    ['-2^2', -4],
    ['W/2 + d2r(180) - pi', 5],
    ['max(1, 7, 3) - 4', 3],
  ])('%s = %d', (text, want) => {
    const r = run(text, [['w', 10]]);
    expect(r.value).toBeCloseTo(want);
    expect(r.printed).toEqual([]);
  });

  // With $INSUNITS 6 a unit is a metre, so 1500mm is 1.5; with 4 it is a millimetre. Without a
  // drawing, 2 in is 2 * 25.4 = 50.8.
  it('units follow the drawing unit size', () => {
    expect(run('1500mm', [], 6).value).toBeCloseTo(1.5, 12);
    expect(run('1500mm', [], 4).value).toBeCloseTo(1500, 9);
    expect(run('2 in').value).toBeCloseTo(50.8, 12);
  });

  // A refusal gives null and prints exactly one error line. The 500 nested brackets must end in a
  // reason like the others and not exhaust the stack.
  it.each([
    ['1/0', '0으로 나눌 수 없습니다.'],
    ['(1+2', '")"이(가) 필요합니다.'],
    ['foo + 1', '정의되지 않은 변수 "foo"'],
    ['alert(1)', '알 수 없는 함수 "alert"'],
    ['this.constructor', '알 수 없는 글자 "."'],
    ['', '식이 비어 있습니다.'],
    ['1 2', '"2" 앞에서 식이 끝나야 합니다.'],
    ['('.repeat(500) + '1' + ')'.repeat(500), '식이 너무 깊게 겹쳐 있습니다.'],
  ])('%j is refused', (text, reason) => {
    const r = run(text);
    expect(r.value).toBeNull();
    expect(r.printed).toEqual([[`잘못된 식입니다: ${reason}`, 'err']]);
  });

  // A point is a valid result of the wrong type, so it gets its own message. Values that are not
  // numbers are left out before evaluation, so a name holding text is reported as undefined.
  it('a point or a named text is not a number', () => {
    expect(run('[1, 2]').printed).toEqual([['식의 결과가 숫자가 아닙니다.', 'err']]);
    expect(run('label', [['LABEL', '문']]).printed).toEqual([
      ['잘못된 식입니다: 정의되지 않은 변수 "label"', 'err'],
    ]);
  });
});

describe('paths, array references and commits', () => {
  const seg = (x1: number, x2: number) =>
    ent('LINE', 'L1', { start: { x: x1, y: 0, z: 0 }, end: { x: x2, y: 0, z: 0 } });

  // The point at x = 9 is nearer the end at 10, so the curve is reversed and starts there. At x =
  // 5 both ends are equally far and the direction is kept.
  it('a path curve needs length; an open path starts at the end nearer the point', () => {
    expect(pathCurveOf(seg(3, 3))).toBeNull();
    expect(pathCurveOf(ent('TEXT', 'T1'))).toBeNull();
    const c = pathCurveOf(seg(0, 10))!;
    const start = (x: number) => {
      const p = orientPath(c, { x, y: 1 }).pieces[0] as { a: { x: number } };
      return p.a.x;
    };
    expect([start(2), start(9), start(5)]).toEqual([0, 10, 0]);
  });

  // The second INSERT is recognised by its xdata record alone; a LINE is turned down by its type
  // before any record is looked for.
  it('an INSERT with the own array record is an array reference', () => {
    const doc = createNewDrawing('metric');
    const plain = ent('INSERT', 'A1', { block: 'X', reactors: [] });
    const own = ent('INSERT', 'A2', { block: 'X', xdata: [{ app: 'VELMORA_ARRAY', items: [] }] });
    expect([
      isArrayInsert(doc, plain),
      isArrayInsert(doc, own),
      isArrayInsert(doc, seg(0, 1)),
    ]).toEqual([false, true, false]);
  });

  // The builder is replaced by stubs that ignore their arguments, so the state can be nearly
  // empty. What is tested is what happens to the builder's answer.
  it('commitArrayEdit commits the builder ops in the group, or prints its refusal', () => {
    const { app, session } = commandDrawing();
    const printed: string[] = [];
    const ctx = { group: 9, print: (t: string) => printed.push(t) };
    const array = ent('INSERT', 'A1', { block: 'X' });
    const state = {
      params: {} as never,
      source: 'S',
      removed: new Set<string>(),
      replaced: new Map(),
    };
    try {
      useArrayBuilder(() => ({ error: '경로가 없습니다.' }));
      expect(commitArrayEdit(app, ctx, array, state, 'ARRAYEDIT', {})).toBeNull();
      expect(printed).toEqual(['경로가 없습니다.']);
      // The handle comes from the drawing's own journal, because this entity is really added.
      const made = { ...seg(0, 5), handle: session.journal.newHandle() };
      useArrayBuilder(() => ({
        ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: made }],
        insert: made,
      }));
      // Taken before the commit. Undoing back to this depth removes the commit only because its
      // group, 9, matches that of the context.
      const mark = session.journal.depth;
      expect(commitArrayEdit(app, ctx, array, state, 'ARRAYEDIT', {})).toBe(made);
      expect(session.journal.undoStack.at(-1)).toMatchObject({
        label: 'ARRAYEDIT',
        group: 9,
        rebuildNow: true,
      });
      undoBeyond(session, ctx, mark);
      expect(session.journal.depth).toBe(mark);
      expect(session.doc.entityIndex.has(made.handle)).toBe(false);
    } finally {
      // The builder is module state, so it is taken out even when an expectation fails.
      useArrayBuilder(null);
    }
  });
});

describe('array items and the move grip', () => {
  // For base point (2, 1) the first matrix puts the insertion point at (-2*1 + 7, 2*2 + 8) = (5,
  // 12), not at its translation (7, 8). The mirrored one gives (0, 5.5) with an x scale of -1.5.
  it.each([
    ['turned and scaled', [0, 2, -2, 0, 7, 8]],
    ['mirrored', [-1.5, 0, 0, 1.5, 3, 4]],
  ] as [string, Affine][])('a new item INSERT places the block by the matrix (%s)', (_, M) => {
    const block = { name: 'S', basePoint: { x: 2, y: 1, z: 0 } } as never;
    const e = newItemInsert('S', { x: 2, y: 1 }, M, 0, 'I1');
    // Layer 0 with ByBlock colour and linetype, and -2 for lineweight and transparency, as
    // newItemInsert sets them.
    expect([e.layer, e.color, e.linetype, e.lineweight, e.transparency]).toEqual([
      '0',
      { aci: 0 },
      'ByBlock',
      -2,
      -2,
    ]);
    // Going back from insertion point, scale, rotation and base point must give the same six
    // numbers.
    insertAffine(e, block).forEach((v, i) => expect(v).toBeCloseTo(M[i]!));
  });

  it('the move grip commits the moved reference under GRIP', async () => {
    const { app, session } = commandDrawing();
    const ref = {
      ...newItemInsert('S', { x: 0, y: 0 }, [1, 0, 0, 1, 5, 5], 0, session.journal.newHandle()),
    };
    session.journal.commit({
      label: 'ADD',
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: ref as never }],
    });
    // The block definition is put straight into the drawing, outside the journal, so it adds no
    // undo entry.
    session.doc.blocks.set('S', {
      name: 'S',
      handle: 'S1',
      recordHandle: 'S0',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: [],
    });
    // The grip is at (5, 5) and the answer is (15, 25), so the reference moves by (10, 20) from
    // its insertion point, also (5, 5), to (15, 25).
    const sc = scriptedContext(app, [pt(15, 25)]);
    expect(await moveArrayGrip(app, sc.ctx, ref.handle, { x: 5, y: 5 })).toBe(true);
    expect(sc.printed[0]!.text).toBe('** 이동 **');
    expect(sc.prompts).toEqual(['이동점 지정:']);
    expect(
      (session.doc.entityIndex.get(ref.handle) as unknown as { insert: unknown }).insert,
    ).toMatchObject({ x: 15, y: 25 });
    expect(session.journal.undoStack.at(-1)!.label).toBe('GRIP');
  });
});
