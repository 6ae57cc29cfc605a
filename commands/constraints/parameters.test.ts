import { describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import {
  cloneConstraintStore,
  constraintHandles,
  emptyConstraintStore,
  partIndex,
  type Constraint,
  type ConstraintStore,
} from './constraint-records';
import {
  checkParameterName,
  drawingUnitMm,
  evaluateParameters,
  evaluateStoreParameters,
  expressionUses,
  newConstraintName,
  nextParameterName,
  parameterReferences,
  renameInExpression,
  type ParameterEntry,
} from './parameters';

const entry = (name: string, expr: string): ParameterEntry => ({ name, expr, reference: false });
const dim = (
  id: number,
  name: string,
  expr: string,
  extra: Partial<Constraint> = {},
): Constraint => ({
  id,
  kind: 'dim',
  type: 'DIST',
  refs: [],
  name,
  expr,
  value: 0,
  ...extra,
});
const storeOf = (constraints: Constraint[], params: [string, string][] = []): ConstraintStore => ({
  ...emptyConstraintStore(),
  constraints,
  userParams: params.map(([name, expr]) => ({ name, expr, value: 0 })),
});

describe('constraint records', () => {
  it('part indices, handles and independent copies', () => {
    expect(['V12', 'G0', 'M3', 'C1', 'M', 'S', '', 'V', 'Vx'].map(partIndex)).toEqual([
      12, 0, 3, 1, -1, -1, -1, -1, -1,
    ]);
    const c = dim(1, 'd1', '5', {
      refs: [
        { h: 'A', part: 'S' },
        { h: 'A', part: 'E' },
        { h: 'B', part: '' },
      ],
    });
    expect(constraintHandles(c)).toEqual(['A', 'B']);
    const store = storeOf([c], [['w', '2']]);
    store.standardHidden = ['1F:3'];
    const copy = cloneConstraintStore(store);
    copy.constraints[0]!.refs[0]!.h = 'Z';
    copy.userParams[0]!.expr = '9';
    copy.standardHidden!.push('x');
    copy.hiddenBars.push('A');
    expect(store.constraints[0]!.refs[0]!.h).toBe('A');
    expect(store.userParams[0]!.expr).toBe('2');
    expect(store.standardHidden).toEqual(['1F:3']);
    expect(store.hiddenBars).toEqual([]);
    expect(emptyConstraintStore()).toEqual({
      constraints: [],
      userParams: [],
      hiddenBars: [],
      nextId: 1,
    });
  });
});

describe('parameter names', () => {
  it.each([
    ['', '이름을 입력하십시오.'],
    ['   ', '이름을 입력하십시오.'],
    ['a'.repeat(256), '이름이 너무 깁니다.'],
    ['1abc', '이름은 글자나 _로 시작하고 글자·숫자·_만 쓸 수 있습니다.'],
    ['a-b', '이름은 글자나 _로 시작하고 글자·숫자·_만 쓸 수 있습니다.'],
    ['$x', '이름은 글자나 _로 시작하고 글자·숫자·_만 쓸 수 있습니다.'],
    ['PI', '"PI"은(는) 함수·상수·단위 이름이라 쓸 수 없습니다.'],
    ['Sin', '"Sin"은(는) 함수·상수·단위 이름이라 쓸 수 없습니다.'],
    ['end', '"end"은(는) 함수·상수·단위 이름이라 쓸 수 없습니다.'],
    ['mm', '"mm"은(는) 함수·상수·단위 이름이라 쓸 수 없습니다.'],
    ['미터', '"미터"은(는) 함수·상수·단위 이름이라 쓸 수 없습니다.'],
    [' 폭_1 ', undefined],
    ['_d2', undefined],
    ['a'.repeat(255), undefined],
  ])('%j → %s', (name, want) => {
    expect(checkParameterName(name)).toBe(want);
  });

  it('next names skip the taken ones without regard to case', () => {
    const store = storeOf([dim(1, 'd1', '1'), dim(2, 'D2', '2')], [['ang1', '3']]);
    expect(nextParameterName(store, 'd')).toBe('d3');
    expect(newConstraintName(store, { type: 'ANGLE' })).toBe('ang2');
    expect(newConstraintName(store, { type: 'RADIUS' })).toBe('rad1');
    expect(newConstraintName(store, { type: 'DIAMETER' })).toBe('dia1');
    expect(newConstraintName(store, { type: 'HDIST' })).toBe('d3');
  });
});

describe('references and renaming', () => {
  it('collects names once in lower case and refuses picks and getvar', () => {
    expect(parameterReferences('W*2 + w + h/pi + E').names).toEqual(['w', 'h']);
    expect(() => parameterReferences('end + 1')).toThrow('식에는 점 고르기 함수를 쓸 수 없습니다.');
    expect(() => parameterReferences('getvar(LTSCALE)')).toThrow('식에는 getvar를 쓸 수 없습니다.');
    expect(expressionUses('2*Width', 'width')).toBe(true);
    expect(expressionUses('2*(', 'width')).toBe(false);
  });

  it.each([
    ['d1 + D1*2', 'd1', 'len', 'len + len*2'],
    ['2d1 + d10', 'd1', 'x', '2x + d10'],
    ['"d1" + d1', 'd1', 'y', '"d1" + y'],
    ['1.5e3d1', 'd1', 'z', '1.5e3z'],
    ['"open d1', 'd1', 'z', '"open d1'],
    ['폭+폭2', '폭', '너비', '너비+폭2'],
  ])('rename in %j', (text, name, to, want) => {
    expect(renameInExpression(text, name, to)).toBe(want);
  });
});

describe('the parameter graph', () => {
  it('values, cycles, their dependants, duplicates and undefined names', () => {
    const r = evaluateParameters([
      entry('a', 'b + 1'),
      entry('b', 'a * 2'),
      entry('c', 'a + 1'),
      entry('W', '3'),
      entry('w', '4'),
      entry('x', 'q + 1'),
      entry('self', 'self'),
      entry('k', 'end'),
      entry('pt', '[1,2]'),
      entry('len', '2 * L0'),
      entry('L0', '5'),
      entry('bad', '1/0'),
      { name: 'ref', expr: '12', reference: true, measured: 7 },
      { name: 'ref2', expr: '12', reference: true, measured: NaN },
      entry('uses', 'ref + len'),
    ]);
    expect(Object.fromEntries(r.errors)).toEqual({
      a: '순환 참조입니다: \u2068a\u2069 → \u2068b\u2069 → \u2068a\u2069',
      b: '순환 참조입니다: \u2068a\u2069 → \u2068b\u2069 → \u2068a\u2069',
      c: '"a"의 값을 구할 수 없습니다.',
      w: '이름 "w"이(가) 겹칩니다.',
      x: '정의되지 않은 매개변수 "q"',
      self: '순환 참조입니다: \u2068self\u2069 → \u2068self\u2069',
      k: '식에는 점 고르기 함수를 쓸 수 없습니다.',
      pt: '식의 결과가 수가 아닙니다.',
      bad: '0으로 나눌 수 없습니다.',
      ref2: '측정할 수 없습니다.',
    });
    expect(Object.fromEntries(r.values)).toEqual({ l0: 5, len: 10, ref: 7, uses: 17 });
    expect(r.order.slice(0, 3)).toEqual(['b', 'a', 'c']);
    expect(r.order.indexOf('l0')).toBeLessThan(r.order.indexOf('len'));
  });

  it('a long chain of parameters is evaluated without recursion', () => {
    const entries = [entry('p0', '1')];
    for (let i = 1; i < 20000; i++) entries.push(entry(`p${i}`, `p${i - 1} + 1`));
    expect(evaluateParameters(entries.reverse()).values.get('p19999')).toBe(20000);
  });

  it('the unit size is the drawing unit size of $INSUNITS everywhere', () => {
    const doc = newDocument();
    const cases: [unknown, number][] = [
      [undefined, 1],
      [0, 1],
      [1, 25.4],
      [6, 1000],
      [21, 304.8006096],
      [99, 1],
      ['6', 1],
    ];
    for (const [code, mm] of cases) {
      if (code === undefined) doc.header.delete('$INSUNITS');
      else doc.header.set('$INSUNITS', code as number);
      expect(drawingUnitMm(doc)).toBe(mm);
    }
    doc.header.set('$INSUNITS', 6);
    const store = storeOf([dim(1, 'd1', '1500mm')], [['half', 'd1 / 2']]);
    const r = evaluateStoreParameters(doc, store);
    expect(r.values.get('d1')).toBeCloseTo(1.5, 12);
    expect(r.values.get('half')).toBeCloseTo(0.75, 12);
    const measured = evaluateStoreParameters(
      doc,
      storeOf([
        dim(1, 'r1', '3', { reference: true, value: 3 }),
        dim(2, 'r2', '0', { reference: true, value: 4 }),
      ]),
      (c) => (c.id === 1 ? 8 : NaN),
    );
    expect(Object.fromEntries(measured.values)).toEqual({ r1: 8 });
  });
});
