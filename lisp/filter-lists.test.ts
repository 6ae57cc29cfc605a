/*
 * Runs filter lists written as LISP source against a small drawing and compares the handles that
 * pass. The drawing is built once and shared by the tests, which only read it. A filter goes
 * through the evaluator as a quoted list, so the tests cover the pair shapes real programs produce
 * as well as the matching itself. Expected handles stand in drawing order, since filtering keeps
 * the order of its candidates.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../core/document/document';
import { filterHandles } from './filter-lists';
import { lineRec, rec, testDrawing } from './test-drawing';

const circle = (h: string, f: Record<string, unknown> = {}) =>
  rec('CIRCLE', h, { center: point3(-5, 1, 0), radius: 1, ...f });
/**
 * The first vertex has y 9 and the second y 2, so a test for y below 5 can pass only through the
 * second one. That is how A7 shows that one matching group 10 is enough.
 */
const lw = (h: string, closed: boolean, x: number) =>
  rec('LWPOLYLINE', h, {
    verts: new Float64Array([x, 9, 0, x + 1, 2, 0]),
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  });

const t = testDrawing([
  lineRec('A1', { layer: 'WALL-1' }),
  rec('ARC', 'A2', { layer: 'wall2', center: point3(), radius: 1, startAngle: 0, endAngle: 1 }),
  lineRec('A3', { start: point3(3, 2, 7) }),
  circle('A4', { color: { aci: 1 } }),
  rec('TEXT', 'A5', {
    insert: point3(-1, -1, 0),
    height: 1,
    text: 't',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  }),
  lw('A6', true, -3),
  lw('A7', false, 2),
  rec('INSERT', 'A8', {
    block: 'B',
    insert: point3(-9, 0, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  }),
  lineRec('A9', { start: point3(-1, 0, 0), xdata: [{ app: 'APPX', items: [] }] }),
]);
/**
 * Handle 10 is added to those of model space. The filtered rows do not expect it back, while the
 * rows without a usable filter do, because then the candidates return unchecked.
 */
const all = [...t.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle), '10'];

async function pick(filter: string): Promise<string[]> {
  const r = await t.ev.evalText(`(quote ${filter})`, false);
  // Rethrown so that a mistyped filter fails with its own error and not as a wrong list of
  // handles.
  if (!r.ok) throw r.error;
  return filterHandles(t.ev, t.host, all, r.value);
}

describe('filter lists', () => {
  // In the XOR row A3 and A9 are lines on layer 0, pass both tests and drop out; A2 passes
  // neither. In the "!=" row only A4 has a colour of its own, the others counting as 256.
  it.each([
    ['((0 . "LINE,ARC") (8 . "WALL*"))', ['A1', 'A2']],
    ['((62 . 256) (0 . "CIRCLE"))', []],
    ['((-4 . "!=") (62 . 256))', ['A4']],
    ['((-4 . ">,<,*") (10 0.0 5.0 0.0))', ['A3', 'A7']],
    [
      '((-4 . "<OR") (0 . "CIRCLE") (-4 . "<AND") (0 . "LINE") (8 . "0") (-4 . "AND>") (-4 . "OR>"))',
      ['A3', 'A4', 'A9'],
    ],
    ['((-4 . "<NOT") (0 . "*LINE,INSERT,ARC,CIRCLE") (-4 . "NOT>") (-4 . "OR>"))', ['A5']],
    ['((-4 . "<XOR") (0 . "LINE") (8 . "0") (-4 . "XOR>"))', ['A1', 'A4', 'A5', 'A6', 'A7', 'A8']],
    ['((0 . "LWPOLYLINE") (-4 . "&") (70 . 1))', ['A6']],
    ['((-4 . "&") (70 . 1))', ['A6', 'A8']],
    ['((-4 . "&=") (70 . 0))', ['A6', 'A7', 'A8']],
    ['((-3 ("APP*")))', ['A9']],
    ['((-3 "appx"))', ['A9']],
    ['((410 . "Model") (0 . "TEXT"))', ['A5']],
    ['((-4 . "<OR") (40 . 1.0))', ['A2', 'A4', 'A5']],
    ['((-4 . "<NOT") (-4 . "NOT>") (0 . "TEXT"))', []],
    ['((-4 . "<OR") (-4 . "OR>") (0 . "TEXT"))', []],
    ['((-4 . "<AND") (-4 . "AND>") (0 . "TEXT"))', ['A5']],
  ])('%s keeps %j', async (filter, kept) => {
    expect(await pick(filter)).toEqual(kept);
  });

  it('applies an operator to the next test only, across a group opener', async () => {
    // The ">" waits across the opener for the first test, then is gone: 1.0 > 0.5 and 1.0 = 1.0
    // both hold. Had it applied to the second test as well, 1.0 > 1.0 would have rejected these
    // three.
    expect(await pick('((-4 . ">") (-4 . "<AND") (40 . 0.5) (40 . 1.0) (-4 . "AND>"))')).toEqual([
      'A2',
      'A4',
      'A5',
    ]);
  });

  // A string, a number, nil, and lists holding an item that is no pair with an integer code.
  it.each(['"LINE"', '((0 . "LINE") 5)', '((0 . "LINE") ("a" . 1))', '7', 'nil'])(
    'treats %s as no filter',
    async (filter) => {
      expect(await pick(filter)).toEqual(all);
    },
  );
});
