/*
 * Checks the array parameter rows by building them from a set of parameters, calling one row's
 * `set`, and looking at the new parameters or the error it returns. Angles are held in radians
 * throughout, so degrees are converted on the way in and out. Typed text is tested separately,
 * since parsing happens before `set`.
 */
import { describe, expect, it } from 'vitest';
import type { ArrayParams } from '../../core/document/arrays/array-params';
import { commandDrawing, line } from '../test-fixtures';
import { arrayPropertyRows, parseArrayRowInput, type ArrayParamRow } from './array-rows';

const deg = (d: number) => (d * Math.PI) / 180;
const base = { x: 0, y: 0, z: 0 };
const levels = { rows: 1, rowSpacing: 1, rowElevation: 0, levels: 1, levelSpacing: 1 };
/**
 * The item angle is the fill divided by the item count, which suits a full turn: six items over
 * 360° stand 60° apart.
 */
const polar = (items: number, fill: number): ArrayParams => ({
  kind: 'polar',
  base,
  ...levels,
  items,
  fillAngle: deg(fill),
  itemAngle: deg(fill / items),
  rotateItems: true,
});
/**
 * Rect and polar rows need no open drawing; only the path method row looks one up.
 */
const noApp = { active: null };
const row = (rows: ArrayParamRow[], label: string) => rows.find((r) => r.label === label)!;
const applied = (p: ArrayParams, label: string, v: number | string) =>
  row(arrayPropertyRows(noApp, p), label).set(v);

describe('array parameter rows', () => {
  it('lists the rows of each kind, the level rows last', () => {
    const labels = (p: ArrayParams) => arrayPropertyRows(noApp, p).map((r) => r.label);
    expect(labels(polar(6, 360))).toEqual([
      '항목',
      '항목 사이 각도',
      '채울 각도',
      '항목 회전',
      '행',
      '행 간격',
      '행 고도 증분',
      '레벨',
      '레벨 간격',
    ]);
    expect(labels({ kind: 'rect', base, ...levels, columns: 2 }).slice(0, 2)).toEqual([
      '열',
      '열 간격',
    ]);
    expect(labels({ kind: 'path', base, ...levels, method: 'divide' })).not.toContain(
      '항목 사이 거리',
    );
  });

  // A full turn has as many gaps as items, so 360° over 4 gives 90°. A partial fill has one gap
  // fewer: 180° gives 36° for six items and 60° for four.
  it.each([
    ['항목', 4, 360, 4, 90],
    ['채울 각도', 6, 360, deg(180), 36],
    ['채울 각도', 4, 360, deg(180), 60],
    ['항목 사이 각도', 4, 360, deg(30), 30],
  ])(
    'polar: %s of %i items over %i° set to %d gives an item angle of %d°',
    (label, n, fill, v, want) => {
      const p = applied(polar(n, fill), label, v) as ArrayParams;
      expect((p.itemAngle! * 180) / Math.PI).toBeCloseTo(want, 9);
    },
  );

  it('shows 60° between six items over a full turn and keeps a full turn', () => {
    expect(row(arrayPropertyRows(noApp, polar(6, 360)), '항목 사이 각도').value).toBeCloseTo(
      deg(60),
      12,
    );
    // Four items at 90° close the circle, so the fill becomes 360° and not the 270° between first
    // and last.
    const p = applied(polar(4, 180), '항목 사이 각도', deg(90)) as ArrayParams;
    expect(p.fillAngle).toBeCloseTo(2 * Math.PI, 12);
  });

  // The last case fails because six items at 100° would span five gaps, 500°.
  it.each([
    ['채울 각도', deg(400), '채울 각도는 0이 아니고 360°를 넘지 않아야 합니다.'],
    ['채울 각도', 0, '채울 각도는 0이 아니고 360°를 넘지 않아야 합니다.'],
    ['항목 사이 각도', deg(100), '채울 각도가 360°를 넘습니다.'],
  ])('polar: %s of %d is refused', (label, v, error) => {
    expect(applied(polar(6, 360), label, v)).toEqual({ error });
  });

  it('path: divide to measure keeps the items in place; a zero distance is refused', () => {
    const d = commandDrawing();
    const handle = d.journal.newHandle();
    const entity = { ...line(0, 0, 10, 0), handle };
    d.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity }] });
    const p: ArrayParams = {
      kind: 'path',
      base,
      ...levels,
      method: 'divide',
      items: 5,
      path: handle,
    };
    // The path is 10 long and five items divide it into four gaps, hence 2.5. The distance row
    // exists only for "measure", so the next check builds its rows from `m`.
    const m = row(arrayPropertyRows(d.app, p), '방법').set('measure') as ArrayParams;
    expect(m).toMatchObject({ method: 'measure', spacing: 2.5, items: 5 });
    expect(row(arrayPropertyRows(d.app, m), '항목 사이 거리').set(0)).toEqual({
      error: '0보다 큰 거리를 입력하십시오.',
    });
  });

  // The bearing "N 0d W" points due north, which is 90° counted from east. A negative full turn
  // keeps its sign.
  it.each([
    ['int', '0', null],
    ['int', '2.5', null],
    ['int', '4', 4],
    ['angle', '90', Math.PI / 2],
    ['angle', '-360', -2 * Math.PI],
    ['angle', 'N 0d W', Math.PI / 2],
    ['length', 'x', null],
  ] as const)('typed %s %j reads as %s', (kind, text, want) => {
    const got = parseArrayRowInput({ kind }, text, 0);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 12);
  });
});
