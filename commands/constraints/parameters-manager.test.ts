import { afterEach, describe, expect, it } from 'vitest';
import type { LineEntity } from '../../core/document/entities';
import { resetCommandServices } from '../command-services';
import { measureConstraint } from './constraint-operations';
import { commitConstraintResult } from './constraint-picking';
import { emptyConstraintStore, type Constraint, type ConstraintStore } from './constraint-records';
import { constraintStoreOf } from './constraint-store';
import {
  applyParameterRows,
  buildParameterStore,
  newUserRow,
  parameterRows,
  parameterValueCells,
  type ParameterRow,
} from './parameters-manager';
import { renameNamesInExpression } from './parameters';
import { lineOf, promptDrawing } from './test-prompts';

afterEach(() => resetCommandServices());

/** A horizontal line 10 long driven by d1, a reference d2 on a second line, user k = d1*2. */
function drawing() {
  const d = promptDrawing();
  // Raised off the xy plane, the lines keep their constraints in the own record with these ids.
  const raised = (e: ReturnType<typeof lineOf>) => {
    const l = e as LineEntity;
    return { ...l, start: { ...l.start, z: 1 }, end: { ...l.end, z: 1 } } as typeof e;
  };
  const [a, b] = d.add(raised(lineOf(0, 0, 10, 0)), raised(lineOf(0, 5, 4, 5)));
  const dim = (id: number, h: string, more: Partial<Constraint>): Constraint => ({
    id,
    kind: 'dim',
    type: 'HDIST',
    refs: [
      { h, part: 'S' },
      { h, part: 'E' },
    ],
    aux: [1],
    offset: 2,
    ...more,
  });
  const store: ConstraintStore = {
    ...emptyConstraintStore(),
    constraints: [
      { id: 1, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: a!, part: '' }] },
      { id: 2, kind: 'geo', type: 'FIX', refs: [{ h: a!, part: 'S' }] },
      dim(3, a!, { name: 'd1', expr: '10', value: 10, description: '폭' }),
      dim(4, b!, { name: 'd2', expr: '4', value: 4, reference: true }),
      dim(5, b!, { name: 'd3', expr: 'd1-6', value: 4, type: 'DIST', hidden: true }),
    ],
    userParams: [{ name: 'k', expr: 'd1*2', value: 20 }],
    nextId: 6,
  };
  // d3 is a second driving length on b; d2 reads it as a reference.
  store.constraints[4]!.refs = [
    { h: b!, part: 'S' },
    { h: b!, part: 'E' },
  ];
  commitConstraintResult(d.app, d.ctx, 'TEST', { store, entities: new Map() });
  const s = constraintStoreOf(d.doc);
  return { d, store: s, rows: parameterRows(d.app.active!, s), a: a! };
}

const built = (store: ConstraintStore, rows: ParameterRow[]) => {
  const out = buildParameterStore(store, rows);
  if (typeof out === 'string') throw new Error(out);
  return out;
};
const exprs = (s: ConstraintStore) => [
  ...s.constraints.filter((c) => c.kind === 'dim').map((c) => `${c.name}=${c.expr}`),
  ...s.userParams.map((p) => `${p.name}=${p.expr}`),
];

describe('parameterRows', () => {
  it('lists dimensional constraints, then user parameters, a reference by its value', () => {
    const { rows } = drawing();
    expect(rows.map((r) => [r.name, r.expr, r.type, r.reference, r.id])).toEqual([
      ['d1', '10', '수평', false, 3],
      ['d2', '4.0000', '수평', true, 4],
      ['d3', 'd1-6', '정렬', false, 5],
      ['k', 'd1*2', '사용자', false, undefined],
    ]);
  });
});

describe('buildParameterStore', () => {
  it('renames into every expression; a description alone changes nothing else', () => {
    const { store, rows } = drawing();
    rows[0]!.name = 'width';
    expect(exprs(built(store, rows))).toEqual(['width=10', 'd2=4', 'd3=width-6', 'k=width*2']);
    const again = parameterRows({ doc: promptDrawing().doc }, store);
    again[0]!.description = '';
    const next = built(store, again);
    expect(exprs(next)).toEqual(exprs(store));
    expect(next.constraints[2]!.description).toBeUndefined();
  });

  it('applies a swap and a chain of renames at once', () => {
    const { store, rows } = drawing();
    rows[0]!.expr = 'k/2+d3';
    rows[0]!.name = 'd3';
    rows[2]!.name = 'd1';
    expect(exprs(built(store, rows))[0]).toBe('d3=k/2+d1');
    const chain = parameterRows({ doc: promptDrawing().doc }, store);
    chain[0]!.name = 'd3';
    chain[2]!.name = 'k';
    chain[3]!.name = 'z';
    chain[3]!.expr = 'd1+d3+k';
    expect(exprs(built(store, chain)).at(-1)).toBe('z=d3+k+z');
    expect(
      renameNamesInExpression(
        'a+b',
        new Map([
          ['a', 'b'],
          ['b', 'a'],
        ]),
      ),
    ).toBe('b+a');
  });

  it('inlines the values of deleted rows and keeps their constraints out', () => {
    const { store, rows } = drawing();
    rows[3]!.deleted = true;
    rows[0]!.deleted = true;
    rows.push({ ...newUserRow(store, rows), expr: 'k+d1' });
    const next = built(store, rows);
    expect(exprs(next)).toEqual(['d2=4', 'd3=(10)-6', 'user1=(20)+(10)']);
    expect(next.constraints.map((c) => c.id)).toEqual([1, 2, 4, 5]);
  });

  it('numbers new rows user1, user2 past the names taken', () => {
    const { store, rows } = drawing();
    rows.push(newUserRow(store, rows));
    rows.push(newUserRow(store, rows));
    expect(rows.slice(-2).map((r) => [r.name, r.expr, r.orig])).toEqual([
      ['user1', '1', ''],
      ['user2', '1', ''],
    ]);
  });

  it.each([
    [1, 'name', ' ', '(빈 이름): 이름을 입력하십시오.'],
    [0, 'name', 'K', '이름 "k"이(가) 겹칩니다.'],
    [2, 'expr', '  ', '\u2068d3\u2069: 식을 입력하십시오.'],
    [3, 'expr', 'd1*', /^\u2068k\u2069: /],
  ] as const)('refuses row %d with %s "%s"', (row, field, value, message) => {
    const { store, rows } = drawing();
    rows[row]![field] = value;
    const out = buildParameterStore(store, rows);
    if (typeof message === 'string') expect(out).toBe(message);
    else expect(out).toMatch(message);
  });

  it('keeps a reference row as it is whatever its cell says', () => {
    const { store, rows } = drawing();
    rows[1]!.expr = '99';
    expect(built(store, rows).constraints[3]).toMatchObject({ expr: '4', reference: true });
  });
});

describe('values and OK', () => {
  it('shows values by row, "오류" for a cycle, and refuses OK on it', () => {
    const { d, store, rows } = drawing();
    const ok = parameterValueCells(d.doc, store, rows);
    expect(typeof ok !== 'string' && ok.cells.map((c) => c.text)).toEqual([
      '10.0000',
      '4.0000',
      '4.0000',
      '20.0000',
    ]);
    rows[0]!.expr = 'k/2';
    const bad = parameterValueCells(d.doc, store, rows);
    if (typeof bad === 'string') throw new Error(bad);
    expect(bad.cells[0]).toMatchObject({
      text: '오류',
      error: expect.stringMatching(/^순환 참조/),
    });
    expect(bad.error).toMatch(/^\u2068d1\u2069: 순환 참조입니다: /);
    expect(applyParameterRows(d.app, store, rows)).toMatch(/순환 참조/);
  });

  it('typing 120 into the renamed width moves the geometry to measure 120', () => {
    const { d, store, rows, a } = drawing();
    rows[0]!.name = 'width';
    rows[0]!.expr = '120';
    const out = applyParameterRows(d.app, store, rows);
    if (typeof out === 'string') throw new Error(out);
    expect(out.entities.has(a)).toBe(true);
    expect(commitConstraintResult(d.app, d.ctx, 'PARAMETERS', out)).toBe(true);
    const after = constraintStoreOf(d.doc);
    const width = after.constraints.find((c) => c.name === 'width')!;
    expect(measureConstraint(d.doc, width)).toBeCloseTo(120, 6);
    expect(after.userParams[0]).toMatchObject({ name: 'k', expr: 'width*2', value: 240 });
  });
});
